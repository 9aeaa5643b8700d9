/** The map's default box, shared by the placeholder and the map so nothing moves when it arrives. */
export const MAP_BOX = { height: 220, width: '100%', overflow: 'hidden' } as const;
