// The whole catalog of the locale, namespace by namespace.
import core from './core';
import rest from './rest';

export default {
  ...core,
  ...rest,
  common: { ...core.common, ...rest.common },
  community: { ...core.community, ...rest.community },
};
