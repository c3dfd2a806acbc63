import common from './common.json';
import nav from './nav.json';
import auth from './auth.json';
import community from './community.json';
import stories from './stories.json';
import market from './market.json';
import guild from './guild.json';
import profile from './profile.json';
import profiles from './profiles.json';
import collection from './collection.json';
import characterCards from './characterCards.json';

export default { common, nav, auth, community, stories, market, guild, profile, profiles, collection, characterCards };
