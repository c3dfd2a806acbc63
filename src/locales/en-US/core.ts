// The namespaces the first screens need (the tab bar, the feed, sign-in), loaded before the app mounts.
import common from './common.json';
import nav from './nav.json';
import auth from './auth.json';
import community from './community.json';

export default { common, nav, auth, community };
