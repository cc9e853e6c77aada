export { NetworkImage, placeholderAsset, type NetworkImageProps } from './network_image';
