import type { Hono } from 'hono';
import type { StandinStore } from './store';

/** A route file registers its routes on the `/api/v1` app. */
export type RouteModule = (api: Hono, store: StandinStore) => void;
