/**
 * Layout distances as plain numbers, which React Native takes as density-independent pixels; every
 * step is a multiple of 4.
 */
export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;
