/*
 * Shows a movement as a tappable card with its code, asset, route and reason, and puts the
 * permitted decisions in a row underneath. It decides nothing itself: taps go to the callbacks,
 * and `deciding` comes back from the parent while a decision is running.
 */
import { AppCard } from '../../core/components/app-card';
import { BigButton, ButtonKind } from '../../core/components/big-button';
import { Mono } from '../../core/components/mono';
import { StatusChip } from '../../core/components/status-chip';
import { wibTime } from '../../core/extensions/wib-date';
import type { Movement } from '../../data/models/movement';

/**
 * The three callbacks take no argument, so the parent has to bind them to the movement it passes
 * in.
 */
export interface MovementApprovalCardProps {
  movement: Movement;
  /** A decision on this movement is on its way. */
  deciding: boolean;
  onOpen: () => void;
  onApprove: () => void;
  /**
   * Called on the tap itself; asking for a reason is left to the parent.
   */
  onReject: () => void;
}

/**
 * A movement waiting for the supervisor: what moves where and why. The decisions shown are the
 * ones the server grants this user for it.
 */
export function MovementApprovalCard({
  movement,
  deciding,
  onOpen,
  onApprove,
  onReject,
}: MovementApprovalCardProps) {
  const chip = movement.statusChip;
  // `wibTime` is called only when the movement has a request time; otherwise the text is empty.
  const requested = movement.requestedAt === undefined ? '' : wibTime(movement.requestedAt);
  // One granted decision is enough for the row of buttons. With neither, the whole row is left
  // out, so no empty container remains under the card.
  const decides = movement.canApprove || movement.canReject;
  // The buttons stand beside the card and not in it, so tapping a decision doesn't also open the
  // movement. While a decision is running, "Tolak" loses its handler and "Setujui" is marked busy,
  // so an approval under way can't be crossed by a rejection.
  return (
    <div className="approval-card">
      <AppCard
        onTap={onOpen}
        padding="12px 14px"
        label={`Mutasi ${movement.code} ${movement.assetNo ?? ''} ${movement.assetName ?? ''}`}
      >
        <div className="approval-card__head">
          <Mono size={13} color="var(--c-muted)">
            {`${movement.code} · ${requested}`}
          </Mono>
          {chip !== undefined && (
            <StatusChip label={chip.label} tone={chip.tone} icon={chip.icon} small />
          )}
        </div>
        <div className="approval-card__asset">
          <Mono size={20} weight={700}>
            {movement.assetNo ?? '—'}
          </Mono>
          <span className="approval-card__name">{movement.assetName ?? ''}</span>
        </div>
        <div className="approval-card__route">
          <span className="approval-card__stop">
            <span className="approval-card__dot approval-card__dot--from" aria-hidden="true" />
            <Mono size={14}>{movement.fromLocation?.code ?? '—'}</Mono>
          </span>
          <span className="approval-card__bar" aria-hidden="true" />
          <span className="approval-card__stop">
            <span className="approval-card__dot approval-card__dot--to" aria-hidden="true" />
            <Mono size={14}>{movement.toLocation?.code ?? '—'}</Mono>
          </span>
        </div>
        {movement.reason !== undefined && movement.reason !== '' && (
          <p className="approval-card__reason">
            {`“${movement.reason}” — ${movement.requestedBy ?? ''}`}
          </p>
        )}
      </AppCard>
      {decides && (
        <div className="approval-card__actions">
          {movement.canReject && (
            <BigButton
              label="Tolak"
              kind={ButtonKind.danger}
              fullWidth
              onPress={deciding ? undefined : onReject}
            />
          )}
          {movement.canApprove && (
            <BigButton
              label="Setujui"
              kind={ButtonKind.primary}
              busy={deciding}
              fullWidth
              onPress={onApprove}
            />
          )}
        </div>
      )}
    </div>
  );
}
