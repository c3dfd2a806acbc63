/** The seed, in order: later seeders may refer to the records of earlier ones. */
import type { Seeder } from '../lib/store';
import { seedUsers } from './users';
import { seedPosts } from './posts';
import { seedPostComments } from './postComments';
import { seedCharacterCards } from './characterCards';
import { seedEmotes } from './emotes';
import { seedAccounts } from './accounts';
import { seedStories } from './stories';
import { seedItems } from './items';
import { seedGuilds } from './guilds';
import { seedProfiles } from './profiles';
import { seedRPDBComments } from './rpdbComments';
import { seedRPDB } from './rpdb';

export const seeders: Seeder[] = [seedUsers, seedPosts, seedPostComments, seedCharacterCards, seedEmotes, seedItems, seedGuilds, seedStories, seedAccounts, seedRPDB, seedRPDBComments, seedProfiles];
