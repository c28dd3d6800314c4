export const RENDERER_VERSION = 1;
