export { detectImageType, type ImageType } from './detect';
export { readImageUpload, NOT_AN_IMAGE_MESSAGE, IMAGE_TOO_LARGE_MESSAGE } from './upload';
export { processImage, VARIANT_SIZES, type ProcessedImage, type EncodedVariant } from './process';
export { storeImageAsset, insertImageAsset, type NewImageAsset } from './store';
export {
  ASSET_COLUMNS,
  assetColumns,
  assetOf,
  mediaAssetRecord,
  mediaAssetsByIds,
  mediaUrl,
  mediaFilePath,
  type MediaAssetRow
} from './record';
export {
  VARIANT_NAMES,
  type MediaAssetRecord,
  type MediaVariant,
  type MediaVariants,
  type VariantName
} from '$lib/media/contract';
export { readMediaFile, mediaFileResponse, mediaAssetIdAt, type MediaFile } from './files';
