// Goods grids longer than this are drawn row by row near the viewport (UniformRows, in a chunk of
// its own); shorter ones are drawn whole. A screen whose list is often long calls
// `loadUniformRows` when it opens, so the code comes while its list is asked for.
export const DRAWN_WHOLE_UP_TO = 40

export const loadUniformRows = () => import('./UniformRows.vue')
