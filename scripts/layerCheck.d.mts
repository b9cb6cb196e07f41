/**
 * Types the layer check: scanLayers returns the forbidden reads and the allow-list entries without
 * a read, checkLayers the former alone.
 */
export interface LayerAllowList {
  reads?: { file: string; instance: string; reason: string }[];
  instances?: Record<string, { layer: string; reason: string }>;
}
export declare const LAYERS: Record<string, number>;
export declare function checkLayers(root: string, allow?: LayerAllowList): string[];
export declare function scanLayers(root: string, allow?: LayerAllowList): { problems: string[]; stale: string[] };
