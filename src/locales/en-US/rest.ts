// The other namespaces, loaded right after the first screen.
import stories from './stories.json';
import market from './market.json';
import guild from './guild.json';
import profile from './profile.json';
import profiles from './profiles.json';
import collection from './collection.json';
import characterCards from './characterCards.json';

export default { stories, market, guild, profile, profiles, collection, characterCards };
