export { NetworkImage, pictureSizes, PICTURE_WIDTHS, type NetworkImageProps } from './network_image';
