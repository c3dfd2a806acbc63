/** `/user` and `/users`: the signed-in user's profile. */
import type { RouteModule } from '../lib/types';
import { publicUser, withUser } from '../lib/auth';
import { ok } from '../lib/http';

const register: RouteModule = (api, store) => {
  api.get('/user/info', withUser(store, (c, user) => ok(c, publicUser(user))));
};

export default register;
