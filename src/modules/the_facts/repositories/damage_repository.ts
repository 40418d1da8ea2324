import { AssetUpload } from '../../../util/mixins/asset_upload';

/** Stores the recordings of this fact kind. */
export class DamageRepository extends AssetUpload {}
