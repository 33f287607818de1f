import { tr } from '../platform/localization/translations';

/** A page whose screen is not built yet: its title on a plain background. */
export function EmptyPage({ title }: { title: string }) {
  return (
    <div className="empty-page">
      <h1>{tr(title)}</h1>
    </div>
  );
}
