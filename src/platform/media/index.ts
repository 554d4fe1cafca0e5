/** The phone's media: album, camera, files, video thumbnails and the voice recorder. */
export * from './camera';
export * from './pickers';
export * from './recorder';
export * from './thumbnail';
