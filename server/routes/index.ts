/** Every API family of the stand-in, registered under `/api/v1`. One file per family, mirroring src/api/. */
import type { RouteModule } from '../lib/types';
import auth from './auth';
import user from './user';
import images from './images';
import safety from './safety';
import posts from './posts';
import characterCards from './characterCards';
import emotes from './emotes';

export const routeModules: RouteModule[] = [auth, user, images, safety, posts, characterCards, emotes];
