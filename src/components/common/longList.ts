// Lists longer than this are drawn row by row near the viewport (VirtualRows, in a chunk of its
// own with the virtualizer); shorter ones are drawn whole. A screen whose list is often long
// calls `loadVirtualRows` when it opens, so the code comes while its list is asked for.
export const DRAWN_WHOLE_UP_TO = 40

export const loadVirtualRows = () => import('./VirtualRows.vue')
