/*
 * Mounts useLoginFlow with a real router whose guard refuses the home page, then signs in by
 * switch token and by password. Both ways store the new session and try to leave for "/", but the
 * screen stays, so the flow must clear its busy state itself.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { createMemoryHistory, createRouter } from 'vue-router';
import { memoryCredentialStore, setCredentialStore } from '@/platform/credentials';
import { useUserStore } from '@/core/stores/user';
import { useLoginFlow } from './useLoginFlow';

vi.mock('@/api/auth', () => ({
  loginWithPassword: vi.fn(async () => ({ token: 'tok-new', user: { id: 1, username: 'alice' } })),
  switchAccountWithToken: vi.fn(async () => ({ token: 'tok-new', user: { id: 1, username: 'alice' } })),
}));

afterEach(() => setCredentialStore(null));

describe('the sign-in screen after a sign-in whose navigation fails', () => {
  test.each(['switch', 'password'] as const)('is not left busy after a %s sign-in', async (kind) => {
    setCredentialStore(memoryCredentialStore());
    const pinia = createStoreRegistry();
    setActiveStoreRegistry(pinia);
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/login', name: 'login', component: { render: () => null } },
        { path: '/', name: 'home', component: { render: () => null } },
      ],
    });
    // Returning false makes router.replace settle with the route unchanged, so /login stays
    // current after the sign-in. The push to /login below still passes.
    router.beforeEach((to) => to.name !== 'home');
    await router.push('/login');
    const store = useUserStore();
    store.setAuth('tok-old', { id: 1, username: 'alice' }, { switchToken: 'sw-1', switchTokenExpiresAt: new Date(Date.now() + 3600_000).toISOString() });
    // Logging out keeps the recent account and its switch token, which was given an hour to live,
    // so the switch case has an entry to pick.
    store.logout();

    let flow!: ReturnType<typeof useLoginFlow>;
    mount(defineComponent({
      setup() {
        // The inputs are null because nothing is rendered; the flow focuses them with optional
        // chaining, so that is harmless.
        flow = useLoginFlow({ usernameInput: ref(null), passwordInput: ref(null) });
        return () => h('div');
      },
    }), { global: { plugins: [pinia, router] } });

    if (kind === 'switch') {
      const entry = store.accountHistory[0];
      expect(store.getAccountSwitchToken(entry.id)).toBe('sw-1');
      await flow.selectRecentAccount(entry);
    } else {
      flow.username.value = 'alice';
      flow.password.value = 'pw';
      await flow.submitPasswordSignIn();
    }
    await flushPromises();
    // The new token proves that the sign-in itself worked and only the navigation was refused.
    expect(store.token).toBe('tok-new');
    expect(router.currentRoute.value.name).toBe('login');
    expect(flow.busy.value).toBe(false);
    expect(flow.switchingId.value).toBe(null);
  });
});
