/*
 * Shows the screen for printing an asset's label again: the drawn label, the template, the
 * printer, the number of copies and the ZPL text. PrintPage creates the bloc, starts it and picks
 * between loading, error and the ready view. PrintView holds no print data of its own: it draws
 * the PrintReady state, and taps go back to the bloc as events whose outcome returns as a new
 * state. Only whether the ZPL sheet is open is kept locally. A printer problem in the state blocks
 * the print button until it is cleared from the card under the chosen printer.
 */
import { useState } from 'react';
import { useBloc } from '../../core/bloc/react';
import { AppCard } from '../../core/components/app-card';
import { BigButton } from '../../core/components/big-button';
import { ErrorView } from '../../core/components/error-view';
import { Icon } from '../../core/components/icon';
import { LoadingView } from '../../core/components/loading-view';
import { Mono } from '../../core/components/mono';
import { SectionLabel } from '../../core/components/section-label';
import { useNotices } from '../../core/components/use-notices';
import { WorkScaffold } from '../../core/components/work-scaffold';
import type { Asset } from '../../data/models/asset';
import { useSessionContext } from '../auth/session-context';
import { useScreenBloc } from '../common/use-screen-bloc';
import { LabelPreviewBox } from './label-preview-box';
import {
  maxCopies,
  PrintBloc,
  PrintCopiesChanged,
  PrintCutToggled,
  PrintError,
  PrintPrinterChanged,
  PrintProblemCleared,
  PrintReady,
  PrintRequested,
  PrintStarted,
  PrintTemplateChanged,
} from './print-bloc';
import { PrinterProblemCard } from './printer-problem-card';
import { PrinterTile } from './printer-tile';
import { ZplSheet } from './zpl-sheet';
import './print-page.css';

export interface PrintPageProps {
  asset: Asset;
}

/**
 * Shared by both scaffolds, so the heading stays the same when loading gives way to the ready
 * view.
 */
const title = 'Cetak ulang label';

/** Reprints the label of one asset. */
export function PrintPage({ asset }: PrintPageProps) {
  const session = useSessionContext();
  // The first callback builds the bloc from the asset and the session's plant, user and print
  // repository; the second gets the created bloc and sends the event that starts loading.
  const bloc = useScreenBloc(
    () =>
      new PrintBloc({
        asset,
        plantId: session.plantId,
        print: session.repos.print,
        userId: session.userId,
      }),
    (created) => {
      created.add(new PrintStarted());
    },
  );
  const state = useBloc(bloc);
  // Only a ready state carries a notice; for the others the selector gives undefined.
  useNotices(bloc, (shown) => (shown instanceof PrintReady ? shown.notice : undefined));

  // Past this check the state is known to be PrintReady, so PrintView can rely on a template and a
  // printer being there. Anything that is neither ready nor an error is shown as loading.
  if (!(state instanceof PrintReady)) {
    return (
      <WorkScaffold title={title} back ribbon>
        {state instanceof PrintError ? (
          <ErrorView
            message={state.message}
            onRetry={() => {
              // Retrying sends the start event again to the same bloc rather than building a new
              // one.
              bloc.add(new PrintStarted());
            }}
          />
        ) : (
          <LoadingView />
        )}
      </WorkScaffold>
    );
  }
  return <PrintView bloc={bloc} state={state} asset={asset} />;
}

function PrintView({ bloc, state, asset }: { bloc: PrintBloc; state: PrintReady; asset: Asset }) {
  // Lives as long as PrintView is mounted, so if the bloc leaves PrintReady the sheet is closed
  // when the view comes back.
  const [zplOpen, setZplOpen] = useState(false);
  const { template, printer, problem, preview } = state;
  // There is no result until a print has been asked for, so the job line at the bottom stays
  // hidden until then.
  const job = state.result?.job;

  return (
    <WorkScaffold
      title={title}
      back
      ribbon
      footer={
        <BigButton
          label={`Cetak ${String(state.copies)} label`}
          kind="accent"
          icon="print_outlined"
          fullWidth
          busy={state.printing}
          onPress={
            problem === undefined
              ? () => {
                  // The event carries no data: template, printer, copies and cut are already in
                  // the bloc's state. With a problem present the handler is undefined instead,
                  // which disables the button.
                  bloc.add(new PrintRequested());
                }
              : undefined
          }
        />
      }
    >
      <div className="print-page">
        <LabelPreviewBox asset={asset} preview={preview} loading={state.previewLoading} />
        <p className="print-page__template-line mono">
          {`${template.code} · ${template.size ?? ''} · ${String(template.dpi)} dpi`}
        </p>

        <SectionLabel text="Template" />
        <div className="print-page__chips" role="group" aria-label="Template">
          {state.templates.map((candidate) => (
            <button
              key={candidate.id}
              type="button"
              className="print-page__chip"
              aria-pressed={candidate.id === template.id}
              onClick={() => {
                // Only the id is sent; the pressed chip changes when the bloc emits a state with
                // the new template.
                bloc.add(new PrintTemplateChanged(candidate.id));
              }}
            >
              {`${candidate.code} · ${candidate.size ?? ''}`}
            </button>
          ))}
        </div>

        <SectionLabel text="Printer" />
        <div className="print-page__printers">
          {state.printers.map((candidate) => {
            // Compared by id, not by object. The flag also decides where the problem card appears,
            // so it sits directly under the printer it concerns.
            const chosen = candidate.id === printer.id;
            return (
              <div key={candidate.id} className="print-page__printer">
                <PrinterTile
                  printer={candidate}
                  chosen={chosen}
                  problem={problem}
                  onChoose={() => {
                    bloc.add(new PrintPrinterChanged(candidate.id));
                  }}
                />
                {chosen && problem !== undefined && (
                  <PrinterProblemCard
                    problem={problem}
                    printerCode={printer.code}
                    labelSize={template.size}
                    busy={state.printing}
                    onCleared={() => {
                      // Only clears the problem, which brings the print button back; printing
                      // again takes a new tap on that button.
                      bloc.add(new PrintProblemCleared());
                    }}
                  />
                )}
              </div>
            );
          })}
        </div>

        <AppCard padding="8px 14px">
          <div className="print-page__copies">
            <span className="print-page__copies-label">Jumlah salinan</span>
            <button
              type="button"
              className="print-page__step"
              aria-label="Kurangi salinan"
              disabled={state.copies <= 1}
              onClick={() => {
                // The event carries a step, not the new count: from 3 copies, -1 asks for 2. The
                // button is disabled at 1, so the page cannot ask for zero labels.
                bloc.add(new PrintCopiesChanged(-1));
              }}
            >
              <Icon glyph="remove" size={22} />
            </button>
            <span className="print-page__count mono" aria-live="polite">
              {state.copies}
            </span>
            <button
              type="button"
              className="print-page__step"
              aria-label="Tambah salinan"
              disabled={state.copies >= maxCopies}
              onClick={() => {
                // The same event with a step of 1, disabled once the count reaches maxCopies.
                bloc.add(new PrintCopiesChanged(1));
              }}
            >
              <Icon glyph="add" size={22} />
            </button>
          </div>
          {printer.hasCutter && (
            <label className="print-page__cut">
              <span className="print-page__cut-text">
                <span>Potong tiap label</span>
                <span className="print-page__cut-sub">Printer punya cutter</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                checked={state.cut}
                onChange={() => {
                  // A plain toggle without a value: the switch shows state.cut, so it moves only
                  // when the bloc emits the change. It is drawn only for a printer that has a
                  // cutter.
                  bloc.add(new PrintCutToggled());
                }}
              />
            </label>
          )}
        </AppCard>

        <BigButton
          label="Lihat ZPL"
          kind="secondary"
          icon="code"
          fullWidth
          onPress={
            preview === undefined
              ? undefined
              : () => {
                  // Offered only with a preview, the same condition under which the sheet below is
                  // rendered at all.
                  setZplOpen(true);
                }
          }
        />

        {job !== undefined && <Mono size={13}>{`${job.code} · ${job.status?.label ?? ''}`}</Mono>}
      </div>
      {preview !== undefined && (
        <ZplSheet
          open={zplOpen}
          preview={preview}
          template={template}
          copies={state.copies}
          onClose={() => {
            setZplOpen(false);
          }}
        />
      )}
    </WorkScaffold>
  );
}
