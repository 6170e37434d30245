// Network pictures. `CachedNetworkImage` keeps them on the device (bytes in
// Cache Storage, an SQLite index in OPFS, both run by a worker); `NetworkImage`
// lets the browser load the address. Both show the error view for an address
// that is empty or not http(s), without fetching anything.
export { CachedNetworkImage, NetworkImage } from './cached_network_image';
export type { CachedNetworkImageProps, ImageFit, NetworkImageProps } from './cached_network_image';
export { imageCache, setImageCache } from './instance';
export { DirectImageCache, ImageLoadError, WorkerImageCache } from './client';
export type { ImageCache, ImageHandle, ImageSource, WorkerImageCacheOptions } from './client';
export { isNetworkImageAddress } from './address';
export type { CacheRow, IndexMode } from './protocol';
