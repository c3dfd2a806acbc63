/**
 * The first script of the page: it starts reading the stored session before the app's own modules have
 * loaded and evaluated, so that the session is known (and the first screen's request can leave) sooner.
 */
import { readCredentialsAhead } from './platform/credentials';
import { SWITCH_SESSIONS_KEY, TOKEN_KEY } from '@/core/sessionKeys';

// Marks of start-up for the speed measurements (names under `app:`).
performance.mark('app:script');
readCredentialsAhead([TOKEN_KEY, SWITCH_SESSIONS_KEY]);
