/** The seed, in order: later seeders may refer to the records of earlier ones. */
import type { Seeder } from '../lib/store';
import { seedUsers } from './users';
import { seedPosts } from './posts';
import { seedPostComments } from './postComments';
import { seedCharacterCards } from './characterCards';
import { seedEmotes } from './emotes';

export const seeders: Seeder[] = [seedUsers, seedPosts, seedPostComments, seedCharacterCards, seedEmotes];
