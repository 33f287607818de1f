import { useEffect, useState } from 'react';
import { AnimationController } from '../../../common_injected/ui/animation_controller';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { VectorAnimation, type LottieDocument } from '../../../common_injected/ui/vector_animation';
import { loadAssetString } from '../../../generated/asset_bundle';
import { useListenable } from '../../../platform/hooks';
import { tr } from '../../../platform/localization/translations';
import { useBrowserModel, useBrowserSelector } from './use_browser_state';

export const INCOGNITO_ANIMATION = 'assets/image/anonimous.json';

// The animation file, parsed once: the bundle does not change while the app runs.
let documentLoad: Promise<LottieDocument> | null = null;

function loadIncognitoAnimation(): Promise<LottieDocument> {
  documentLoad ??= loadAssetString(INCOGNITO_ANIMATION).then((t) => JSON.parse(t) as LottieDocument);
  documentLoad.catch(() => {
    documentLoad = null;
  });
  return documentLoad;
}

/** The animation file's own length, in milliseconds. */
export function animationDuration(doc: LottieDocument): number {
  return ((doc.op - doc.ip) / doc.fr) * 1000;
}

/**
 * Switches the current tab between normal and incognito. The animation rests on its first
 * frame in normal mode and on its last in incognito, and plays towards the new mode on a tap.
 */
export function IncognitoModeButton({ document: given }: { document?: LottieDocument } = {}) {
  const model = useBrowserModel();
  const incognito = useBrowserSelector((s) => s.currentPage?.isIncognitoMode ?? null);
  // Made without a length; it takes the file's once the file is read.
  const [controller] = useState(() => new AnimationController(0));
  const [doc, setDoc] = useState<LottieDocument | null>(given ?? null);
  useListenable(controller);

  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    if (doc) {
      controller.duration = animationDuration(doc);
      return;
    }
    let live = true;
    loadIncognitoAnimation().then(
      (d) => {
        if (live) setDoc(d);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [controller, doc]);

  if (incognito === null) return null;
  // At rest the frame follows the tab, so switching tabs shows the new tab's mode.
  const frame = controller.isAnimating ? controller.value : incognito ? 1 : 0;

  const onTap = () => {
    if (incognito) {
      controller.value = 1;
      controller.reverse();
    } else {
      controller.value = 0;
      controller.forward();
    }
    model.toggleIncognitoMode();
  };

  return (
    <InkWell
      onTap={onTap}
      radius={16}
      label={tr('Incognito mode')}
      testId="incognito-mode-button"
      style={{ width: 33, height: 33, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span data-testid="incognito-mode-frame" data-value={frame.toFixed(3)}>
        {doc ? (
          <VectorAnimation
            path={INCOGNITO_ANIMATION}
            width={16}
            height={16}
            progress={frame}
            document={doc}
          />
        ) : (
          <svg width={16} height={16} />
        )}
      </span>
    </InkWell>
  );
}
