// The whole catalog of the locale, namespace by namespace.
import core from './core';
import rest from './rest';

export default { ...core, ...rest };
