/** The seed, in order: later seeders may refer to the records of earlier ones. */
import type { Seeder } from '../lib/store';
import { seedUsers } from './users';

export const seeders: Seeder[] = [seedUsers];
