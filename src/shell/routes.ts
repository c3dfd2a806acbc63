/*
 * Maps paths to lazily loaded screens and gives them the names by which the login guard decides. A
 * route whose name is not on the guard's public list needs a token, so a new entry is closed to
 * signed-out users until it is added there. Position does not settle which entry wins: vue-router
 * ranks a fixed segment above a parameter, so /rpdb/create opens the editor although /rpdb/:id
 * stands before it. Some editors serve both a create and an edit path, and only the edit paths
 * carry an id or a draft id.
 */
import type { RouteRecordRaw } from 'vue-router';

/** The sign-in screen, fetched ahead once the app runs: the offline rule must reach it without a network. */
export const loadLoginScreen = () => import('@/views/account/Login.vue');

/** The route table, in declaration order; each screen is its own lazy chunk. */
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: loadLoginScreen },
  { path: '/register', name: 'register', component: () => import('@/views/account/Register.vue') },
  { path: '/forgot-password', name: 'forgot-password', component: () => import('@/views/account/ForgotPassword.vue') },
  { path: '/legal/terms', name: 'legal-terms', component: () => import('@/views/account/TermsOfService.vue') },
  { path: '/legal/privacy', name: 'legal-privacy', component: () => import('@/views/account/PrivacyPolicy.vue') },
  {
    path: '/',
    // The child paths have no leading slash and so extend "/": guild/:id matches /guild/3 and is
    // drawn inside this layout's router view. Entries outside the children replace the layout
    // altogether, which is why /rpdb appears within it and /rpdb/7 does not. This parent has no
    // name and needs none: opening "/" matches the empty child, which redirects to /community, and
    // the guard then judges the name "community". Moving a screen into or out of the children
    // changes what surrounds it, but not its address as long as the full path stays the same.
    component: () => import('@/shell/MobileLayout.vue'),
    children: [
      { path: '', redirect: '/community' },
      { path: 'community', name: 'community', component: () => import('@/views/community/posts/Community.vue') },
      { path: 'stories', name: 'stories', component: () => import('@/views/community/stories/Stories.vue') },
      { path: 'rpdb', name: 'rpdb', component: () => import('@/views/library/RPDB.vue') },
      { path: 'market', name: 'market', component: () => import('@/views/market/Market.vue') },
      { path: 'guild', name: 'guild', component: () => import('@/views/community/guilds/Guild.vue') },
      { path: 'guild/:id', name: 'guild-detail', component: () => import('@/views/community/guilds/GuildDetail.vue') },
      { path: 'guild/:id/posts', name: 'guild-posts', component: () => import('@/views/community/guilds/GuildPosts.vue') },
      { path: 'guild/:id/stories', name: 'guild-stories', component: () => import('@/views/community/guilds/GuildStories.vue') },
      { path: 'profiles', name: 'profiles', component: () => import('@/views/cards/Profiles.vue') },
      { path: 'profile', name: 'profile', component: () => import('@/views/account/Profile.vue') },
    ],
  },
  { path: '/posts/create', name: 'post-create', component: () => import('@/views/community/posts/PostEditor.vue') },
  { path: '/posts/:id/edit', name: 'post-edit', component: () => import('@/views/community/posts/PostEditor.vue') },
  { path: '/posts/:id', name: 'post-detail', component: () => import('@/views/community/posts/PostDetail.vue') },
  { path: '/items/create', name: 'item-create', component: () => import('@/views/market/ItemEditor.vue') },
  { path: '/items/:id/edit', name: 'item-edit', component: () => import('@/views/market/ItemEditor.vue') },
  { path: '/stories/:id', name: 'story-detail', component: () => import('@/views/community/stories/StoryDetail.vue') },
  { path: '/items/:id', name: 'item-detail', component: () => import('@/views/market/ItemDetail.vue') },
  { path: '/rpdb/:id', name: 'rpdb-detail', component: () => import('@/views/library/RPDBDetail.vue') },
  { path: '/rpdb/create', name: 'rpdb-create', component: () => import('@/views/library/Editor.vue') },
  { path: '/rpdb/drafts/:draftId/edit', name: 'rpdb-draft-edit', component: () => import('@/views/library/Editor.vue') },
  { path: '/rpdb/:id/edit', name: 'rpdb-edit', component: () => import('@/views/library/Editor.vue') },
  { path: '/rpdb/my-uploads', name: 'rpdb-my-uploads', component: () => import('@/views/library/MyUploads.vue') },
  { path: '/rpdb/lists', name: 'rpdb-lists', component: () => import('@/views/library/Lists.vue') },
  { path: '/profiles/:id', name: 'profile-detail', component: () => import('@/views/cards/ProfileDetail.vue') },
  { path: '/my-character-cards', name: 'my-character-cards', component: () => import('@/views/cards/MyCharacterCards.vue') },
  { path: '/character-cards/new', name: 'character-card-new', component: () => import('@/views/cards/CharacterCardNew.vue') },
  { path: '/character-cards/:id/edit', name: 'character-card-edit', component: () => import('@/views/cards/CharacterCardEditor.vue') },
  { path: '/character-cards/:id', name: 'character-card-detail', component: () => import('@/views/cards/CharacterCardDetail.vue') },
  { path: '/my-favorites', name: 'my-favorites', component: () => import('@/views/community/posts/MyFavorites.vue') },
  { path: '/my-posts', name: 'my-posts', component: () => import('@/views/community/posts/MyPosts.vue') },
  { path: '/my-items', name: 'my-items', component: () => import('@/views/market/MyItems.vue') },
  { path: '/my-collections', name: 'my-collections', component: () => import('@/views/community/posts/MyCollections.vue') },
  { path: '/about', name: 'about', component: () => import('@/views/account/About.vue') },
  { path: '/about/sponsors', name: 'about-sponsors', component: () => import('@/views/account/Sponsors.vue') },
  { path: '/profile/blocked-users', name: 'blocked-users', component: () => import('@/views/account/BlockedUsers.vue') },
  { path: '/profile/achievements', name: 'profile-achievements', component: () => import('@/views/account/Achievements.vue') },
  // Any other path would draw an empty page with no way out: it becomes the feed (and the guard still sends a
  // signed-out user to sign-in). It has no name, so a sign-in `redirect` to it is not followed.
  { path: '/:unknownPath(.*)*', redirect: { name: 'community' } },
];
