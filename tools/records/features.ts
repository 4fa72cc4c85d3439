// The records generator's table: every label the stored records use → the features of the two
// datasets that answer it. It is derived from the rows' entries (defs/rows.ts), which keep the
// keys, the stand-ins and the reasons for each choice; edit those, not this file.
import { recordFeatures, type DatasetKeys } from '../../defs/index.ts';

export type FeatureMap = DatasetKeys;

export const FEATURES: Record<string, FeatureMap> = recordFeatures();
