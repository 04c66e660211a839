/**
 * Types the lookup from an asset's numeric id to its metadata.
 */
declare module '@react-native/assets-registry/registry' {
  export interface PackagerAsset {
    readonly width?: number | null;
    readonly height?: number | null;
    readonly name: string;
    readonly type: string;
  }
  // Check for undefined before reading the size, itself optional.
  export function getAssetByID(assetId: number): PackagerAsset | undefined;
}
