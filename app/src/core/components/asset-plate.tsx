import { PseudoQr } from './pseudo-qr';
import './asset-plate.css';

export interface AssetPlateProps {
  assetNo: string;
  equipmentNo?: string;
  name: string;
  locationCode?: string;
  /** "plate": the metal plate of the detail screen; "label": the printed label's preview. */
  look?: 'plate' | 'label';
}

/** An asset as its name plate: the label's symbol at the left, its numbers and name at the right. */
export function AssetPlate({
  assetNo,
  equipmentNo,
  name,
  locationCode,
  look = 'plate',
}: AssetPlateProps) {
  const plate = look === 'plate';
  const spoken =
    `Plat aset ${assetNo}, ` +
    (equipmentNo !== undefined ? `EQ ${equipmentNo}, ` : '') +
    name +
    (locationCode !== undefined ? `, ${locationCode}` : '');
  return (
    <div className={`asset-plate asset-plate--${look}`} role="img" aria-label={spoken}>
      <PseudoQr text={`AST:${assetNo}`} size={plate ? 104 : 112} />
      <div className="asset-plate__text">
        {plate && <span className="asset-plate__caption">NO. ASET SAP</span>}
        <span className="mono asset-plate__number">{assetNo}</span>
        <span className="asset-plate__rule" />
        {equipmentNo !== undefined && (
          <span className="mono asset-plate__eq">EQ {equipmentNo}</span>
        )}
        <span className="asset-plate__name">{name}</span>
        {locationCode !== undefined && (
          <span className="mono asset-plate__location">{locationCode}</span>
        )}
      </div>
      {plate && (
        <>
          <span className="asset-plate__bolt asset-plate__bolt--top" />
          <span className="asset-plate__bolt asset-plate__bolt--bottom" />
        </>
      )}
    </div>
  );
}
