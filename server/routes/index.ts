/** Every API family of the stand-in, registered under `/api/v1`. One file per family, mirroring src/api/. */
import type { RouteModule } from '../lib/types';
import auth from './auth';
import user from './user';
import images from './images';

export const routeModules: RouteModule[] = [auth, user, images];
