/*
 * Draws the dialogs, select lists, pull-to-refresh spinner and short notices that belong on top of
 * a page surface. What to show is read from the controller on each render, and the user's choice
 * goes back through its `answerDialog` and `answerSelect`. Only unsent input, the prompt text and
 * the ticked options, lives in component state. Dialogs and selects are keyed by their ids, so a
 * new request mounts afresh and can't inherit the input of the one before.
 */
import { useState, type CSSProperties } from 'react';
import type { SurfaceController, SurfaceDialog, SurfaceSelect } from './surface_controller';

/**
 * Fills the nearest positioned ancestor, so the surface's container has to be positioned for the
 * overlay to stay within it. The z-index of 2 puts it above the pull spinner (1) and below the
 * notice (3).
 */
const scrim: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'rgba(0,0,0,0.4)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 2,
};

const box: CSSProperties = {
  background: '#fff',
  color: '#202124',
  borderRadius: 8,
  padding: 16,
  minWidth: 220,
  maxWidth: '85%',
  maxHeight: '70%',
  overflow: 'auto',
  boxShadow: '0 4px 16px rgba(0,0,0,0.3)',
  font: '14px system-ui, sans-serif',
};

const buttons: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 };

function DialogBox({ dialog, controller }: { dialog: SurfaceDialog; controller: SurfaceController }) {
  // The default is read on mount only. A later dialog gets its own default because its different
  // `dialogId` remounts this component.
  const [text, setText] = useState(dialog.defaultPrompt);
  // Every type but 'alert' gets a Cancel button, which answers false with no text. OK passes the
  // typed text for a prompt alone; an emptied prompt still sends '' and so differs from a
  // cancelled one.
  const cancellable = dialog.type !== 'alert';
  return (
    <div style={scrim} role="dialog" aria-modal="true" data-testid="pane-dialog">
      <div style={box}>
        <div style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{dialog.message}</div>
        {dialog.type === 'prompt' && (
          <input
            data-testid="pane-dialog-input"
            style={{ width: '100%', marginTop: 8, boxSizing: 'border-box' }}
            value={text}
            autoFocus
            onChange={(e) => setText(e.target.value)}
          />
        )}
        <div style={buttons}>
          {cancellable && (
            <button data-testid="pane-dialog-cancel" onClick={() => controller.answerDialog(false)}>
              Cancel
            </button>
          )}
          <button
            data-testid="pane-dialog-ok"
            onClick={() => controller.answerDialog(true, dialog.type === 'prompt' ? text : undefined)}
          >
            OK
          </button>
        </div>
      </div>
    </div>
  );
}

function SelectList({ select, controller }: { select: SurfaceSelect; controller: SurfaceController }) {
  // Holds option indexes rather than labels, so options with equal labels stay distinct. A set
  // keeps the order of clicking, which is why Done sorts by number: choosing 10 and then 2 answers
  // [2, 10], where a plain sort would compare them as text and give [10, 2].
  const [chosen, setChosen] = useState(
    () => new Set(select.options.flatMap((o, i) => (o.selected ? [i] : []))),
  );
  // A click on the backdrop answers null, meaning dismissed, while Done with nothing ticked
  // answers an empty list. The box stops propagation; without that, every click on an option would
  // also reach the backdrop and dismiss the list.
  return (
    <div style={scrim} data-testid="pane-select" onClick={() => controller.answerSelect(null)}>
      <div
        style={box}
        role="listbox"
        aria-multiselectable={select.multiple}
        onClick={(e) => e.stopPropagation()}
      >
        {select.options.map((o, i) => (
          <div
            key={i}
            role="option"
            aria-selected={chosen.has(i)}
            aria-disabled={o.disabled}
            style={{
              padding: '10px 4px',
              opacity: o.disabled ? 0.4 : 1,
              fontWeight: chosen.has(i) ? 600 : 400,
              cursor: o.disabled ? 'default' : 'pointer',
            }}
            onClick={() => {
              // A disabled option can't be toggled, so one that arrives selected stays in the
              // answer.
              if (o.disabled) return;
              // A single choice answers at once with a one-element list and leaves `chosen` alone,
              // so this mode needs no Done button.
              if (!select.multiple) return controller.answerSelect([i]);
              // Changes a copy, since React skips the update when it is handed the same set object
              // again.
              const next = new Set(chosen);
              if (next.has(i)) next.delete(i);
              else next.add(i);
              setChosen(next);
            }}
          >
            {o.group ? `${o.group} · ` : ''}
            {o.label}
          </div>
        ))}
        {select.multiple && (
          <div style={buttons}>
            <button onClick={() => controller.answerSelect([...chosen].sort((a, b) => a - b))}>Done</button>
          </div>
        )}
      </div>
    </div>
  );
}

function PullIndicator({ controller }: { controller: SurfaceController }) {
  const pulling = controller.pullDistance > 0;
  if (!pulling && !controller.refreshing) return null;
  // The spinner rests 40px above the top edge. While refreshing it is held at 48, so its top sits
  // 8px below the edge; during a pull it follows the finger's distance up to 96. It also turns 4
  // degrees per pixel, so a pull of 30 shows 120 degrees, until the ring's own animation takes
  // over.
  const y = controller.refreshing ? 48 : Math.min(controller.pullDistance, 96);
  const color = controller.pullColor ? argbToCss(controller.pullColor) : '#1a73e8';
  return (
    <div
      data-testid="pane-refresh"
      data-refreshing={controller.refreshing}
      style={{
        position: 'absolute',
        left: '50%',
        top: -40,
        width: 36,
        height: 36,
        marginLeft: -18,
        borderRadius: '50%',
        background: '#fff',
        boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
        transform: `translateY(${y}px) rotate(${controller.refreshing ? 0 : y * 4}deg)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 1,
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          width: 20,
          height: 20,
          borderRadius: '50%',
          border: `3px solid ${color}`,
          borderTopColor: 'transparent',
          animation: controller.refreshing ? 'nuvro-pane-spin 0.8s linear infinite' : undefined,
        }}
      />
      <style>{'@keyframes nuvro-pane-spin{to{transform:rotate(360deg)}}'}</style>
    </div>
  );
}

/** "#aarrggbb" as a CSS colour. */
export function argbToCss(hex: string): string {
  // The input has alpha first and CSS wants it last, so '#80ff0000' becomes '#ff000080'. Anything
  // without exactly eight hex digits, such as '#fff' or a colour name, is returned unchanged.
  const m = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  return `#${m[2]}${m[1]}`;
}

/** What only a native view would draw over its page. */
export function SurfaceOverlays({ controller }: { controller: SurfaceController }) {
  // The spinner is always mounted and decides for itself to draw nothing; the other overlays are
  // mounted only while the controller holds something for them.
  return (
    <>
      <PullIndicator controller={controller} />
      {controller.dialog && (
        <DialogBox key={controller.dialog.dialogId} dialog={controller.dialog} controller={controller} />
      )}
      {controller.select && (
        <SelectList key={controller.select.selectId} select={controller.select} controller={controller} />
      )}
      {controller.notice && (
        <div
          role="status"
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 24,
            transform: 'translateX(-50%)',
            background: 'rgba(32,33,36,0.9)',
            color: '#fff',
            padding: '8px 14px',
            borderRadius: 16,
            font: '13px system-ui, sans-serif',
            zIndex: 3,
          }}
        >
          {controller.notice}
        </div>
      )}
    </>
  );
}
