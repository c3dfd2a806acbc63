/*
 * Builds the router over the route table and puts the login guard before each navigation. The
 * token is read from the user store at that moment, so signing in or out takes effect without a
 * new router.
 */
import { createRouter, createWebHistory, type Router, type RouterHistory } from 'vue-router';
import { routes } from './routes';
import { loginGuard } from './guard';
import { useUserStore } from '@/core/stores/user';

export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({ history, routes });
  router.beforeEach((to) => loginGuard(to.name, useUserStore().token));
  return router;
}
