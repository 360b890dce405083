/*
 * Draws one plant as a single toggle button with its code, name, figures and a footer on its
 * offline data. It holds no state: the parent decides what is selected and last used, and a tap is
 * only reported through `onTap`. The footer text is built by `plantCacheLine`, which can also be
 * called without rendering.
 */
import { Mono } from '../../core/components/mono';
import { AppColors } from '../../core/constants/app-colors';
import { approxSize, thousands } from '../../core/extensions/numbers';
import { wibShort } from '../../core/extensions/wib-date';
import { Icon } from '../../core/components/icon';
import type { PlantCard } from './plant-bloc';

/** What a full download of a plant weighs, roughly, per asset. */
const bytesPerAsset = 1500;

export interface PlantCardViewProps {
  card: PlantCard;
  selected: boolean;
  /**
   * Independent of `selected`: the badge stays on the last plant when another card is chosen.
   */
  lastUsed: boolean;
  onTap: () => void;
}

/** The footer line: what the device holds of the plant, or what downloading it would take. */
export function plantCacheLine(card: PlantCard): string {
  if (card.cachedAt !== undefined) return 'Tersimpan di perangkat · ' + wibShort(card.cachedAt);
  // An unknown asset count is taken as 0 and gives "± 0 KB", while 1000 assets give 1,500,000
  // bytes, shown as "± 2 MB".
  return 'Perlu unduh master · ' + approxSize((card.plant.assetCount ?? 0) * bytesPerAsset);
}

export function PlantCardView({ card, selected, lastUsed, onTap }: PlantCardViewProps) {
  const { plant } = card;
  // Rests on the same `cachedAt` test as `plantCacheLine`, so the icon and style agree with the
  // text.
  const stored = card.cached;
  return (
    <button
      type="button"
      className={`plant-card${selected ? ' plant-card--selected' : ''}`}
      aria-pressed={selected}
      aria-label={`Plant ${plant.code} ${plant.name}`}
      onClick={onTap}
    >
      <span className="plant-card__top">
        <span
          className={`plant-card__dot${selected ? ' plant-card__dot--selected' : ''}`}
          aria-hidden="true"
        />
        <span className="plant-card__ident">
          <span className="plant-card__code-row">
            <Mono size={22} weight={600} color={AppColors.text}>
              {plant.code}
            </Mono>
            {lastUsed && <span className="plant-card__badge">Terakhir dipakai</span>}
          </span>
          <span className="plant-card__name">{plant.name}</span>
        </span>
      </span>
      <span className="plant-card__figures">
        <Figure value={thousands(plant.assetCount)} label="aset" />
        <Figure value={thousands(plant.areaCount)} label="area" />
        <Figure value={thousands(card.runningOpnames)} label="sesi aktif" />
      </span>
      <span className={`plant-card__cache${stored ? ' plant-card__cache--stored' : ''}`}>
        <Icon glyph={stored ? 'smartphone' : 'download_outlined'} size={18} />
        <span>{plantCacheLine(card)}</span>
      </span>
    </button>
  );
}

/**
 * Takes text that is already formatted, so a missing count arrives here as the dash from
 * `thousands` and needs no case of its own.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <span className="plant-card__figure">
      <Mono size={17} weight={600} color={AppColors.text}>
        {value}
      </Mono>
      <span className="plant-card__figure-label">{label}</span>
    </span>
  );
}
