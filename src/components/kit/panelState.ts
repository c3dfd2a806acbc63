/** What a list or record screen shows: a load in progress, a failure, nothing, or its content. */
export type PanelState = 'loading' | 'error' | 'empty' | 'ready';
