/*
 * Chooses between a loading view, the server's label image and a plate drawn from the asset's own
 * data. Loading comes first, even over a preview that is already there. After that the image is
 * shown if its address has not failed to load, and the plate covers the remaining cases.
 */
import { useState } from 'react';
import { AssetPlate } from '../../core/components/asset-plate';
import { LoadingView } from '../../core/components/loading-view';
import type { Asset } from '../../data/models/asset';
import type { LabelPreview } from '../../data/models/label-preview';

export interface LabelPreviewBoxProps {
  asset: Asset;
  preview: LabelPreview | undefined;
  loading: boolean;
}

/** The label as it will print: the server's image, or the label drawn here when there is none. */
export function LabelPreviewBox({ asset, preview, loading }: LabelPreviewBoxProps) {
  // Holds the address that failed, not a plain flag: after A fails, a preview with address B
  // differs from it and gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const plate = (
    <AssetPlate
      look="label"
      assetNo={asset.assetNo}
      equipmentNo={asset.equipmentNo}
      name={asset.shortName ?? asset.name}
      locationCode={asset.location?.code}
    />
  );
  if (loading) {
    return (
      <div className="label-preview label-preview--loading">
        <LoadingView text="Memuat preview label…" />
      </div>
    );
  }
  // A preview that is not a raster image cannot go into an img element, so it counts as having no
  // address.
  const url = preview?.isRaster === true ? preview.url : undefined;
  return (
    <div className="label-preview">
      {url !== undefined && url !== failedUrl ? (
        <img
          className="label-preview__image"
          src={url}
          alt={`Preview label aset ${asset.assetNo}`}
          onError={() => {
            setFailedUrl(url);
          }}
        />
      ) : (
        plate
      )}
    </div>
  );
}
