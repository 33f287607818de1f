/*
 * Turns the paths of bundled files into typed constants, so that callers name an image or data
 * file by a property instead of a hand-written string. The wrapper follows the file extension:
 * .svg paths go into an SvgGenImage, .png paths into an AssetGenImage, while JSON, TXT and TSV
 * files stay plain path strings for the caller to load. The folder classes are not exported; other
 * modules reach one shared instance of each through the static fields of Assets. The compiler does
 * not compare the path literals with the folders, so a misspelled path still compiles.
 */
import { AssetGenImage, SvgGenImage } from './asset_gen_image';

/* Typed accessors of the app's bundled assets. Made from the asset folders; edit both together. */

class $AssetsImageGen {
  /**
   * The property name keeps whatever prefix the file name has, which is what holds this image
   * apart from icAbout below, made from ic_about.svg.
   */
  readonly about = new SvgGenImage('assets/image/about.svg');
  /** JSON asset, named by its path. */
  readonly anonimous = 'assets/image/anonimous.json';
  /**
   * Names are the file name in camel case without its extension: checkbox_checked_gray.svg becomes
   * checkboxCheckedGray. The path keeps the underscores, so renaming a file touches both the
   * property and its literal.
   */
  readonly checkboxCheckedGray = new SvgGenImage('assets/image/checkbox_checked_gray.svg');
  readonly checkboxCheckedWhite = new SvgGenImage('assets/image/checkbox_checked_white.svg');
  readonly checkboxUncheckedGray = new SvgGenImage('assets/image/checkbox_unchecked_gray.svg');
  readonly checkboxUncheckedWhite = new SvgGenImage('assets/image/checkbox_unchecked_white.svg');
  readonly coin = new SvgGenImage('assets/image/coin.svg');
  /**
   * An SVG wrapper, unlike the two guides that follow, which are JSON paths split into a dark and
   * a light file. Code cannot swap one for the other without changing how it shows them.
   */
  readonly defaultBrowser = new SvgGenImage('assets/image/default_browser.svg');
  /** JSON asset, named by its path. */
  readonly defaultBrowserGuideDark = 'assets/image/default_browser_guide_dark.json';
  /** JSON asset, named by its path. */
  readonly defaultBrowserGuideLight = 'assets/image/default_browser_guide_light.json';
  readonly empty = new SvgGenImage('assets/image/empty.svg');
  readonly fabDownload = new SvgGenImage('assets/image/fab_download.svg');
  readonly fabRefresh = new SvgGenImage('assets/image/fab_refresh.svg');
  /**
   * A PNG, hence the other wrapper class. Replacing the file with an SVG means changing the class
   * here too, and with it the type that callers see.
   */
  readonly giftBig = new AssetGenImage('assets/image/gift_big.png');
  readonly icAbout = new SvgGenImage('assets/image/ic_about.svg');
  readonly icAdblock = new SvgGenImage('assets/image/ic_adblock.svg');
  readonly icAddToHome = new SvgGenImage('assets/image/ic_add_to_home.svg');
  /**
   * Not the same asset as anonimous above, which is a JSON path and takes its spelling from its
   * own file name. The one-letter difference is easy to miss in completion.
   */
  readonly icAnonymous = new SvgGenImage('assets/image/ic_anonymous.svg');
  readonly icArchives = new SvgGenImage('assets/image/ic_archives.svg');
  readonly icArrowDownSmall = new SvgGenImage('assets/image/ic_arrow_down_small.svg');
  readonly icArrowLeft = new SvgGenImage('assets/image/ic_arrow_left.svg');
  readonly icArrowRightSmall = new SvgGenImage('assets/image/ic_arrow_right_small.svg');
  readonly icAudio = new SvgGenImage('assets/image/ic_audio.svg');
  readonly icBack = new SvgGenImage('assets/image/ic_back.svg');
  readonly icBaidu = new SvgGenImage('assets/image/ic_baidu.svg');
  readonly icBing = new SvgGenImage('assets/image/ic_bing.svg');
  readonly icBookmark = new SvgGenImage('assets/image/ic_bookmark.svg');
  readonly icBookmarks = new SvgGenImage('assets/image/ic_bookmarks.svg');
  readonly icBookmarksOpen = new SvgGenImage('assets/image/ic_bookmarks_open.svg');
  readonly icClearCache = new SvgGenImage('assets/image/ic_clear_cache.svg');
  readonly icClearCookies = new SvgGenImage('assets/image/ic_clear_cookies.svg');
  readonly icClearHistory = new SvgGenImage('assets/image/ic_clear_history.svg');
  readonly icClose = new SvgGenImage('assets/image/ic_close.svg');
  readonly icCopy = new SvgGenImage('assets/image/ic_copy.svg');
  readonly icDesktopMode = new SvgGenImage('assets/image/ic_desktop_mode.svg');
  readonly icDocuments = new SvgGenImage('assets/image/ic_documents.svg');
  /**
   * The digit is part of the file name; there is no icDownload beside it.
   */
  readonly icDownload2 = new SvgGenImage('assets/image/ic_download2.svg');
  readonly icDownloading = new SvgGenImage('assets/image/ic_downloading.svg');
  readonly icDuckDuckGo = new SvgGenImage('assets/image/ic_duck_duck_go.svg');
  readonly icEdit = new SvgGenImage('assets/image/ic_edit.svg');
  readonly icFeedback = new SvgGenImage('assets/image/ic_feedback.svg');
  readonly icFeedbackBig = new SvgGenImage('assets/image/ic_feedback_big.svg');
  readonly icFingerprint = new SvgGenImage('assets/image/ic_fingerprint.svg');
  readonly icGames = new SvgGenImage('assets/image/ic_games.svg');
  /**
   * Dark and light variants are separate files with no accessor that joins them, so the caller has
   * to choose by the current theme.
   */
  readonly icGiftHighlightedDark = new SvgGenImage('assets/image/ic_gift_highlighted_dark.svg');
  readonly icGiftHighlightedLight = new SvgGenImage('assets/image/ic_gift_highlighted_light.svg');
  readonly icGoogle = new SvgGenImage('assets/image/ic_google.svg');
  readonly icGotoArrow = new SvgGenImage('assets/image/ic_goto_arrow.svg');
  readonly icHistory = new SvgGenImage('assets/image/ic_history.svg');
  readonly icHome = new SvgGenImage('assets/image/ic_home.svg');
  readonly icInternet = new SvgGenImage('assets/image/ic_internet.svg');
  readonly icLanguage = new SvgGenImage('assets/image/ic_language.svg');
  readonly icNuvro = new SvgGenImage('assets/image/ic_nuvro.svg');
  readonly icMoreVert = new SvgGenImage('assets/image/ic_more_vert.svg');
  readonly icNewTab = new SvgGenImage('assets/image/ic_new_tab.svg');
  readonly icNext = new SvgGenImage('assets/image/ic_next.svg');
  readonly icPause = new SvgGenImage('assets/image/ic_pause.svg');
  readonly icPhotos = new SvgGenImage('assets/image/ic_photos.svg');
  readonly icPrivacy = new SvgGenImage('assets/image/ic_privacy.svg');
  /**
   * The disabled state has a dark and a light file, while icProxyEnabled has a single one. Code
   * that picks by theme needs the branch for the disabled state alone.
   */
  readonly icProxyDisabledDark = new AssetGenImage('assets/image/ic_proxy_disabled_dark.png');
  readonly icProxyDisabledLight = new AssetGenImage('assets/image/ic_proxy_disabled_light.png');
  readonly icProxyEnabled = new AssetGenImage('assets/image/ic_proxy_enabled.png');
  readonly icProxyPower = new SvgGenImage('assets/image/ic_proxy_power.svg');
  /**
   * The suffixes run from 1 to 4 with no zero, so code that derives the property from a number
   * must keep it in that range. The file name has an underscore before the digit, which the
   * property name drops.
   */
  readonly icProxyQuality1 = new SvgGenImage('assets/image/ic_proxy_quality_1.svg');
  readonly icProxyQuality2 = new SvgGenImage('assets/image/ic_proxy_quality_2.svg');
  readonly icProxyQuality3 = new SvgGenImage('assets/image/ic_proxy_quality_3.svg');
  readonly icProxyQuality4 = new SvgGenImage('assets/image/ic_proxy_quality_4.svg');
  readonly icProxyStop = new SvgGenImage('assets/image/ic_proxy_stop.svg');
  readonly icRefresh = new SvgGenImage('assets/image/ic_refresh.svg');
  readonly icRemove = new SvgGenImage('assets/image/ic_remove.svg');
  readonly icResume = new SvgGenImage('assets/image/ic_resume.svg');
  readonly icScreenshots = new SvgGenImage('assets/image/ic_screenshots.svg');
  readonly icSearchWidget = new SvgGenImage('assets/image/ic_search_widget.svg');
  readonly icSecurity = new SvgGenImage('assets/image/ic_security.svg');
  readonly icSettings = new SvgGenImage('assets/image/ic_settings.svg');
  readonly icShare = new SvgGenImage('assets/image/ic_share.svg');
  /**
   * Here the digit follows the word directly in the file name, unlike ic_proxy_quality_1.svg. Both
   * forms give the same style of property, so the path cannot be rebuilt from the property name.
   */
  readonly icShare2 = new SvgGenImage('assets/image/ic_share2.svg');
  readonly icShareApp = new SvgGenImage('assets/image/ic_share_app.svg');
  readonly icStar = new SvgGenImage('assets/image/ic_star.svg');
  readonly icThumbnail = new SvgGenImage('assets/image/ic_thumbnail.svg');
  readonly icTime = new SvgGenImage('assets/image/ic_time.svg');
  readonly icUser = new SvgGenImage('assets/image/ic_user.svg');
  /**
   * Comes as a dark and light pair; there is no neutral icVideo to fall back on.
   */
  readonly icVideoDark = new SvgGenImage('assets/image/ic_video_dark.svg');
  readonly icVideoLight = new SvgGenImage('assets/image/ic_video_light.svg');
  readonly icYandex = new SvgGenImage('assets/image/ic_yandex.svg');
  readonly logo = new SvgGenImage('assets/image/logo.svg');
  /** JSON asset, named by its path. */
  readonly reward = 'assets/image/reward.json';
  /**
   * An image wrapper, whereas reward just above is a bare path string, so the two need different
   * handling.
   */
  readonly rewardLabel = new SvgGenImage('assets/image/reward_label.svg');
  readonly sandglass = new SvgGenImage('assets/image/sandglass.svg');
  readonly search = new SvgGenImage('assets/image/search.svg');
  readonly splashBack = new SvgGenImage('assets/image/splash_back.svg');
  readonly splashNuvro = new SvgGenImage('assets/image/splash_nuvro.svg');
  readonly tabs = new SvgGenImage('assets/image/tabs.svg');
  readonly thankYou = new SvgGenImage('assets/image/thank_you.svg');
}

/**
 * Every field here is an AssetGenImage, so code can pick a flag by key without telling wrapper
 * types apart. A key with no field gives undefined at run time, so a lookup by a computed string
 * needs a fallback.
 */
class $AssetsFlagsGen {
  readonly au = new AssetGenImage('assets/flags/au.png');
  readonly ca = new AssetGenImage('assets/flags/ca.png');
  readonly de = new AssetGenImage('assets/flags/de.png');
  readonly es = new AssetGenImage('assets/flags/es.png');
  readonly fr = new AssetGenImage('assets/flags/fr.png');
  readonly gb = new AssetGenImage('assets/flags/gb.png');
  readonly jp = new AssetGenImage('assets/flags/jp.png');
  readonly kr = new AssetGenImage('assets/flags/kr.png');
  readonly mx = new AssetGenImage('assets/flags/mx.png');
  readonly nl = new AssetGenImage('assets/flags/nl.png');
  readonly pl = new AssetGenImage('assets/flags/pl.png');
  readonly ru = new AssetGenImage('assets/flags/ru.png');
  readonly se = new AssetGenImage('assets/flags/se.png');
  readonly sg = new AssetGenImage('assets/flags/sg.png');
  readonly us = new AssetGenImage('assets/flags/us.png');
}

/**
 * Mixes both wrapper types: internet is a PNG and games an SVG, for example. Code that walks over
 * these fields has to cope with either.
 */
class $AssetsImageMockGen {
  readonly add = new AssetGenImage('assets/image_mock/add.png');
  readonly adult = new AssetGenImage('assets/image_mock/adult.png');
  /**
   * A reserved word is allowed as a property name, so Assets.imageMock.delete works, but
   * destructuring it needs a new name for the variable.
   */
  readonly delete = new AssetGenImage('assets/image_mock/delete.png');
  readonly facebook = new AssetGenImage('assets/image_mock/facebook.png');
  /**
   * Separate from icGames, which points into assets/image; the folder decides which one a caller
   * gets.
   */
  readonly games = new SvgGenImage('assets/image_mock/games.svg');
  readonly internet = new AssetGenImage('assets/image_mock/internet.png');
  readonly pinterest = new SvgGenImage('assets/image_mock/pinterest.svg');
  readonly reddit = new SvgGenImage('assets/image_mock/reddit.svg');
  readonly twitter = new SvgGenImage('assets/image_mock/twitter.svg');
}

/**
 * Holds a path and not the text. A loader such as loadAsset in src/main.tsx drops the leading
 * folder and fetches ./adblock/list1.txt.
 */
class $AssetsAdblockGen {
  /** TXT asset, named by its path. */
  readonly list1 = 'assets/adblock/list1.txt';
}

class $AssetsTranslationsGen {
  /** TSV asset, named by its path. */
  readonly allLangs = 'assets/translations/all_langs.tsv';
}

/**
 * The one exported entry point, with a single instance per folder class. The static fields are
 * filled while the module loads, so the folder classes must stay above this one: a class cannot be
 * used before its declaration has run, and moving Assets to the top would throw a ReferenceError.
 */
export class Assets {
  static readonly image = new $AssetsImageGen();
  static readonly flags = new $AssetsFlagsGen();
  static readonly imageMock = new $AssetsImageMockGen();
  static readonly adblock = new $AssetsAdblockGen();
  static readonly translations = new $AssetsTranslationsGen();
}
