import { AssetImage, SvgPicture } from '../../../generated/asset_gen_image';

const FLAGS = new Set([
  'au',
  'ca',
  'de',
  'es',
  'fr',
  'gb',
  'jp',
  'kr',
  'mx',
  'nl',
  'pl',
  'ru',
  'se',
  'sg',
  'us',
]);

/** The flag picture for a country code in any case; the globe for a country without one. */
export function flagAssetOf(countryCode: string): string {
  const code = countryCode.toLowerCase();
  return FLAGS.has(code) ? `assets/flags/${code}.png` : 'assets/image/ic_internet.svg';
}

/** A proxy's flag in a box of the given size. */
export function CountryFlagWidget({
  width,
  height,
  countryCode,
}: {
  width: number;
  height: number;
  countryCode: string;
}) {
  const asset = flagAssetOf(countryCode);
  return (
    <span
      data-testid="country-flag"
      data-asset={asset}
      style={{ display: 'inline-flex', width, height, flex: 'none' }}
    >
      {asset.endsWith('.svg') ? (
        <SvgPicture path={asset} width={width} height={height} />
      ) : (
        <AssetImage path={asset} width={width} height={height} fit="cover" />
      )}
    </span>
  );
}
