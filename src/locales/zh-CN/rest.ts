// The other namespaces, and the parts of common and community the first screens do not show (the
// report sheet, the image picker, the post editor), loaded right after the first screen.
import commonRest from './common.json?only=imagePicker,safetyReport&catalog-part';
import communityRest from './community.json?only=editor&catalog-part';
import stories from './stories.json';
import market from './market.json';
import guild from './guild.json';
import profile from './profile.json';
import profiles from './profiles.json';
import collection from './collection.json';
import characterCards from './characterCards.json';

export default {
  common: commonRest,
  community: communityRest,
  stories,
  market,
  guild,
  profile,
  profiles,
  collection,
  characterCards,
};
