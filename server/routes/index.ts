/** Every API family of the stand-in, registered under `/api/v1`. One file per family, mirroring src/api/. */
import type { RouteModule } from '../lib/types';
import auth from './auth';
import user from './user';
import images from './images';
import safety from './safety';
import guilds from './guilds';
import posts from './posts';
import characterCards from './characterCards';
import emotes from './emotes';
import stories from './stories';
import items from './items';
import itemWrites from './itemWrites';
import profiles from './profiles';
import rpdbComments from './rpdbComments';
import rpdbDrafts from './rpdbDrafts';
import rpdb from './rpdb';
import tags from './tags';
import collections from './collections';
import updater from './updater';

/**
 * Order counts where paths overlap, since Hono runs matching handlers in the order they were
 * registered. `guilds` stands before `posts` so that its guard can refuse a guild's post list
 * before the post handler answers; behind it, the guard would come too late.
 */
export const routeModules: RouteModule[] = [auth, user, images, safety, guilds, posts, characterCards, emotes, items, itemWrites, stories, rpdbComments, rpdbDrafts, rpdb, tags, profiles, updater, collections];
