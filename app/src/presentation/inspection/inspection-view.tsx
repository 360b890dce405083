/*
 * Renders a ready inspection and holds no state of its own: every value comes from `state`, and
 * every input goes out through a callback. Checklist items become cards by type, while photo items
 * get none, as the one photo section serves the whole inspection. Failed answers are flagged on
 * their cards and counted below the list, next to the message that keeps an inspection from being
 * saved.
 */
import { Icon } from '../../core/components/icon';
import { Mono } from '../../core/components/mono';
import { SectionLabel } from '../../core/components/section-label';
import type { Asset } from '../../data/models/asset';
import { ChecklistItemType, type ChecklistItem } from '../../data/models/checklist-item';
import type { InspectionReady } from './inspection-bloc';
import { InspectionPhotos } from './inspection-photos';
import { ItemCard } from './item-card';
import { limitText } from './limit-text';
import { NumberControl } from './number-control';
import { OkNokControl } from './ok-nok-control';
import { RepairCard } from './repair-card';

export interface InspectionViewProps {
  asset: Asset;
  state: InspectionReady;
  /**
   * `undefined` and an empty text both mean that the answer is to be removed.
   */
  onAnswer: (itemId: number, value: string | undefined) => void;
  /**
   * `delta` is a direction, +1 or -1; the size of a step is up to the item.
   */
  onStep: (itemId: number, delta: number) => void;
  onTypeNumber: (item: ChecklistItem) => void;
  onTakePhoto: () => void;
  onRemovePhoto: (index: number) => void;
  onNotes: (notes: string) => void;
  onToggleRepair: () => void;
}

/** The checklist being answered: one card per item, the photos, notes and the repair switch. */
export function InspectionView({
  asset,
  state,
  onAnswer,
  onStep,
  onTypeNumber,
  onTakePhoto,
  onRemovePhoto,
  onNotes,
  onToggleRepair,
}: InspectionViewProps) {
  // Worked out anew from the answers at each render, so the count follows at once when an answer
  // is changed or removed.
  const failed = state.failedItems.length;
  // The notes box grows with its line breaks between 3 and 5 rows: one line gives 3 rows, four
  // lines give 4, nine lines give 5. The repair switch shows only what the user chose; a failed
  // item asks for repair without turning it on.
  return (
    <div className="inspection">
      <header className="inspection__asset">
        <Mono size={24} weight={700}>
          {asset.assetNo}
        </Mono>
        <p className="inspection__name">{asset.displayName}</p>
        <p className="inspection__checklist">
          {'Checklist '}
          <strong>{state.template.name}</strong>
          {' · '}
          <Mono>{asset.location?.code ?? ''}</Mono>
        </p>
      </header>

      {state.template.items
        .filter((item) => item.type !== ChecklistItemType.photo)
        .map((item) => (
          <ItemView
            key={item.id}
            item={item}
            answer={state.answers.get(item.id)}
            onAnswer={onAnswer}
            onStep={onStep}
            onTypeNumber={onTypeNumber}
          />
        ))}

      <SectionLabel text="Foto" />
      <InspectionPhotos photos={state.photos} onTake={onTakePhoto} onRemove={onRemovePhoto} />

      <SectionLabel text="Catatan" />
      <textarea
        className="app-input"
        aria-label="Catatan"
        placeholder="Mis. tetesan seal ±20/menit, suhu bearing naik."
        rows={Math.min(5, Math.max(3, state.notes.split('\n').length))}
        value={state.notes}
        onChange={(event) => {
          onNotes(event.target.value);
        }}
      />

      <RepairCard on={state.markUnderRepair} onToggle={onToggleRepair} />

      {failed > 0 && (
        <p className="inspection__failed" role="status">
          <Icon glyph="build" size={20} />
          {`${String(failed)} butir tidak sesuai → dicatat sebagai temuan`}
        </p>
      )}
      {state.error !== undefined && (
        <p className="inspection__error" role="alert">
          {state.error}
        </p>
      )}
    </div>
  );
}

/**
 * Picks the control by the item's type and binds the item's id to the callbacks, so the controls
 * report just a value or a direction.
 */
function ItemView({
  item,
  answer,
  onAnswer,
  onStep,
  onTypeNumber,
}: {
  item: ChecklistItem;
  answer: string | undefined;
  onAnswer: (itemId: number, value: string | undefined) => void;
  onStep: (itemId: number, delta: number) => void;
  onTypeNumber: (item: ChecklistItem) => void;
}) {
  // Only "nok" is flagged; an item without an answer is not a failed one.
  if (item.type === ChecklistItemType.okNok) {
    return (
      <ItemCard item={item} flagged={answer === 'nok'}>
        <OkNokControl
          item={item}
          answer={answer}
          onAnswer={(value) => {
            onAnswer(item.id, value);
          }}
        />
      </ItemCard>
    );
  }
  if (item.type === ChecklistItemType.number) {
    // Computed once for both the card and the control, so the orange border and the warning at the
    // number cannot disagree. With limits 2–6 an answer of 6.5 is out.
    const outOfLimits = item.isOutOfLimits(answer);
    return (
      <ItemCard
        item={item}
        flagged={outOfLimits}
        trailing={
          <span className="inspection-item__limits">
            {'batas '}
            <Mono weight={700}>{limitText(item)}</Mono>
          </span>
        }
      >
        <NumberControl
          item={item}
          answer={answer}
          outOfLimits={outOfLimits}
          onStep={(delta) => {
            onStep(item.id, delta);
          }}
          onType={() => {
            // Hands over the whole item, since the dialog needs its label and unit besides the id.
            onTypeNumber(item);
          }}
        />
      </ItemCard>
    );
  }
  // What is neither a choice nor a number ends up here as free text. It has no limits to break, so
  // it is never flagged.
  return (
    <ItemCard item={item} flagged={false}>
      <input
        className="app-input"
        aria-label={item.label}
        placeholder="Isi"
        value={answer ?? ''}
        onChange={(event) => {
          // Runs at each keystroke. Emptying the field sends an empty text, which removes the
          // answer, so a required item counts as missing again.
          onAnswer(item.id, event.target.value);
        }}
      />
    </ItemCard>
  );
}
