// What the first screens need (the tab bar, the feed, sign-in), loaded before the app mounts: whole
// namespaces, and common and community without the parts those screens do not show.
import common from './common.json?without=imagePicker,safetyReport&catalog-part';
import nav from './nav.json';
import auth from './auth.json';
import community from './community.json?without=editor&catalog-part';

export default { common, nav, auth, community };
