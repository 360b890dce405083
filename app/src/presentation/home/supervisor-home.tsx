/*
 * Lays out the supervisor's work in three parts: movements to decide, stock-takes to approve, and
 * the progress of both running and waiting stock-takes. Approvals and rejections go as events to
 * the approval bloc, whose state comes back to mark the cards still being decided. The page around
 * this layout listens to the same bloc, reports the outcome and refreshes the summary, so nothing
 * here edits the lists.
 */
import { useBloc, useProvidedBloc } from '../../core/bloc/react';
import { AppCard } from '../../core/components/app-card';
import { noteDialog } from '../../core/components/note-dialog';
import { SectionLabel } from '../../core/components/section-label';
import type { HomeData } from '../../data/models/home-data';
import type { Movement } from '../../data/models/movement';
import { useMounted } from '../common/use-mounted';
import { MovementStatusPage } from '../movement/movement-status-page';
import { OpnameReviewPage } from '../opname/opname-review-page';
import { ApprovalBloc, ApprovalMovementApproved, ApprovalMovementRejected } from './approval-bloc';
import { MovementApprovalCard } from './movement-approval-card';
import { OpnameApprovalCard } from './opname-approval-card';
import { OpnameProgressRow } from './opname-progress-row';
import type { TaskNavigation } from './task-navigation';

/** A supervisor's day: the movements and stock-takes to decide, and every count's progress. */
export function SupervisorHome({
  data,
  navigation,
}: {
  data: HomeData;
  navigation: TaskNavigation;
}) {
  const approval = useProvidedBloc(ApprovalBloc);
  // Subscribing redraws the cards when a decision starts or ends. The state is asked with a key
  // such as `mov-12` for movement 12, and this form must match the one the approval bloc uses.
  const decisions = useBloc(approval);
  // Read after the note dialog closes, when this screen may already be gone.
  const mounted = useMounted();
  // Running stock-takes come first, then the ones waiting for approval, so a waiting one appears
  // both here and in the section above. The rows are keyed by id, so one stock-take must not be in
  // both source lists.
  const progress = [...data.opnames, ...data.opnameApprovals];
  // Shared by the approval cards and the progress rows, so both lead to the same review page.
  const openReview = (opnameId: number) => {
    void navigation.openPage(<OpnameReviewPage opnameId={opnameId} />);
  };
  // A rejection needs a note, so it takes two steps: ask for the text, then send the event.
  // Approving skips the dialog and sends its event at once.
  const reject = async (movement: Movement) => {
    const note = await noteDialog({
      title: `Tolak ${movement.code}`,
      hint: 'Catatan penolakan (wajib, min. 5 karakter)',
      confirmLabel: 'Tolak mutasi',
      danger: true,
      minLength: 5,
    });
    // No note means the dialog ended without a confirmed text, and nothing is rejected. The
    // mounted check covers a screen that was removed while the dialog was open.
    if (note === undefined || !mounted.current) return;
    approval.add(new ApprovalMovementRejected(movement.id, movement.code, note));
  };
  return (
    <>
      <section className="home-section">
        <SectionLabel text="Approval mutasi masuk" />
        {data.movementApprovals.length === 0 ? (
          <p className="home-empty">Tidak ada mutasi menunggu approval.</p>
        ) : (
          <ul className="home-list">
            {data.movementApprovals.map((movement) => (
              <li key={movement.id}>
                <MovementApprovalCard
                  movement={movement}
                  deciding={decisions.isDeciding(`mov-${String(movement.id)}`)}
                  onOpen={() => {
                    void navigation.openPage(<MovementStatusPage movementId={movement.id} />);
                  }}
                  onApprove={() => {
                    // The event carries the code along with the id, as the rejection does.
                    approval.add(new ApprovalMovementApproved(movement.id, movement.code));
                  }}
                  onReject={() => {
                    void reject(movement);
                  }}
                />
              </li>
            ))}
          </ul>
        )}
      </section>
      {data.opnameApprovals.length > 0 && (
        <section className="home-section">
          <SectionLabel text="Approval opname" />
          <ul className="home-list">
            {data.opnameApprovals.map((opname) => (
              <li key={opname.id}>
                <OpnameApprovalCard
                  opname={opname}
                  onTap={() => {
                    openReview(opname.id);
                  }}
                />
              </li>
            ))}
          </ul>
        </section>
      )}
      <section className="home-section">
        <SectionLabel text="Progres opname per lokasi" />
        <AppCard padding="4px 16px">
          {progress.length === 0 ? (
            <p className="home-empty">Tidak ada sesi opname berjalan.</p>
          ) : (
            <ul className="home-rows">
              {progress.map((opname) => (
                <li key={opname.id}>
                  <OpnameProgressRow
                    opname={opname}
                    onTap={() => {
                      openReview(opname.id);
                    }}
                  />
                </li>
              ))}
            </ul>
          )}
        </AppCard>
      </section>
    </>
  );
}
