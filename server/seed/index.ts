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
import { seedItemWrites } from './itemWrites';
import { seedGuilds } from './guilds';
import { seedProfiles } from './profiles';
import { seedRPDBComments } from './rpdbComments';
import { seedRPDB } from './rpdb';
import { seedCollections } from './collections';
import { seedUpdater } from './updater';
import { seedRPDBDrafts } from './rpdbDrafts';

/**
 * seedPostComments lists the stored posts and overwrites their comment counts, and
 * seedRPDBComments lists the stored works and recounts them. Each therefore has to stay behind the
 * seeder that puts those rows, or it would pass over them. The order of this array decides that,
 * not the order of the imports.
 */
export const seeders: Seeder[] = [seedUsers, seedPosts, seedPostComments, seedCharacterCards, seedEmotes, seedItems, seedItemWrites, seedGuilds, seedStories, seedAccounts, seedRPDB, seedRPDBDrafts, seedRPDBComments, seedProfiles, seedUpdater, seedCollections];
