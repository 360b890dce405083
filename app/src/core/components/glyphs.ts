// Only the glyphs listed here end up in the bundle: each is one small SVG file of the Material icon set.
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import pauseCircleOutline from '@material-design-icons/svg/filled/pause_circle_outline.svg?raw';
import build from '@material-design-icons/svg/filled/build.svg?raw';
import buildOutlined from '@material-design-icons/svg/outlined/build.svg?raw';
import taskAlt from '@material-design-icons/svg/filled/task_alt.svg?raw';
import helpOutline from '@material-design-icons/svg/filled/help_outline.svg?raw';
import sell from '@material-design-icons/svg/filled/sell.svg?raw';
import sellOutlined from '@material-design-icons/svg/outlined/sell.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import schedule from '@material-design-icons/svg/filled/schedule.svg?raw';
import compareArrows from '@material-design-icons/svg/filled/compare_arrows.svg?raw';
import cancel from '@material-design-icons/svg/filled/cancel.svg?raw';
import arrowCircleRightOutlined from '@material-design-icons/svg/outlined/arrow_circle_right.svg?raw';
import addCircle from '@material-design-icons/svg/filled/add_circle.svg?raw';
import highlightOff from '@material-design-icons/svg/filled/highlight_off.svg?raw';
import playCircleFill from '@material-design-icons/svg/filled/play_circle_filled.svg?raw';
import infoOutline from '@material-design-icons/svg/outlined/info.svg?raw';
import homeOutlined from '@material-design-icons/svg/outlined/home.svg?raw';
import inventory2Outlined from '@material-design-icons/svg/outlined/inventory_2.svg?raw';
import assignmentTurnedInOutlined from '@material-design-icons/svg/outlined/assignment_turned_in.svg?raw';
import swapHoriz from '@material-design-icons/svg/filled/swap_horiz.svg?raw';
import sync from '@material-design-icons/svg/filled/sync.svg?raw';
import printOutlined from '@material-design-icons/svg/outlined/print.svg?raw';
import list from '@material-design-icons/svg/filled/list.svg?raw';
import shieldOutlined from '@material-design-icons/svg/outlined/shield.svg?raw';
import lockOutline from '@material-design-icons/svg/outlined/lock.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import bluetooth from '@material-design-icons/svg/filled/bluetooth.svg?raw';
import lanOutlined from '@material-design-icons/svg/outlined/lan.svg?raw';
import photoCameraOutlined from '@material-design-icons/svg/outlined/photo_camera.svg?raw';
import visibilityOutlined from '@material-design-icons/svg/outlined/visibility.svg?raw';
import inboxOutlined from '@material-design-icons/svg/outlined/inbox.svg?raw';
import personOutline from '@material-design-icons/svg/filled/person_outline.svg?raw';
import settingsOutlined from '@material-design-icons/svg/outlined/settings.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import smartphone from '@material-design-icons/svg/filled/smartphone.svg?raw';
import memory from '@material-design-icons/svg/filled/memory.svg?raw';
import wifi from '@material-design-icons/svg/filled/wifi.svg?raw';
import wifiOff from '@material-design-icons/svg/filled/wifi_off.svg?raw';
import cloudOff from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import circleOutlined from '@material-design-icons/svg/outlined/circle.svg?raw';
import circle from '@material-design-icons/svg/filled/circle.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import qrCodeScanner from '@material-design-icons/svg/outlined/qr_code_scanner.svg?raw';
import visibilityOffOutlined from '@material-design-icons/svg/outlined/visibility_off.svg?raw';
import downloadOutlined from '@material-design-icons/svg/outlined/download.svg?raw';
import locationOnOutlined from '@material-design-icons/svg/outlined/location_on.svg?raw';
import noPhotography from '@material-design-icons/svg/outlined/no_photography.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import addAPhoto from '@material-design-icons/svg/outlined/add_a_photo.svg?raw';
import photoLibrary from '@material-design-icons/svg/outlined/photo_library.svg?raw';
import image from '@material-design-icons/svg/outlined/image.svg?raw';
import code from '@material-design-icons/svg/filled/code.svg?raw';
import contentCopy from '@material-design-icons/svg/filled/content_copy.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import checklist from '@material-design-icons/svg/filled/checklist.svg?raw';
import add from '@material-design-icons/svg/filled/add.svg?raw';
import remove from '@material-design-icons/svg/filled/remove.svg?raw';

/** Every glyph the interface draws, by its Material icon name, as SVG markup. */
export const Glyphs = {
  check_circle: checkCircle,
  pause_circle_outline: pauseCircleOutline,
  build,
  build_outlined: buildOutlined,
  task_alt: taskAlt,
  help_outline: helpOutline,
  sell,
  sell_outlined: sellOutlined,
  refresh,
  schedule,
  compare_arrows: compareArrows,
  cancel,
  arrow_circle_right_outlined: arrowCircleRightOutlined,
  add_circle: addCircle,
  highlight_off: highlightOff,
  play_circle_fill: playCircleFill,
  info_outline: infoOutline,
  home_outlined: homeOutlined,
  inventory_2_outlined: inventory2Outlined,
  assignment_turned_in_outlined: assignmentTurnedInOutlined,
  swap_horiz: swapHoriz,
  sync,
  print_outlined: printOutlined,
  list,
  shield_outlined: shieldOutlined,
  lock_outline: lockOutline,
  search,
  bluetooth,
  lan_outlined: lanOutlined,
  photo_camera_outlined: photoCameraOutlined,
  visibility_outlined: visibilityOutlined,
  inbox_outlined: inboxOutlined,
  person_outline: personOutline,
  settings_outlined: settingsOutlined,
  logout,
  smartphone,
  memory,
  wifi,
  wifi_off: wifiOff,
  cloud_off: cloudOff,
  circle_outlined: circleOutlined,
  circle,
  chevron_right: chevronRight,
  arrow_back: arrowBack,
  qr_code_scanner: qrCodeScanner,
  visibility_off_outlined: visibilityOffOutlined,
  download_outlined: downloadOutlined,
  location_on_outlined: locationOnOutlined,
  no_photography: noPhotography,
  close,
  add_a_photo: addAPhoto,
  photo_library: photoLibrary,
  image,
  code,
  content_copy: contentCopy,
  check,
  checklist,
  add,
  remove,
} as const;

/**
 * The union of the keys of `Glyphs`, so a name without an entry there fails to compile, and the
 * type follows when an entry is added or removed. `Icon` takes a value of this type to look up the
 * markup and to key its cache of extracted shapes. The key is what callers write, as in
 * `cloud_off` of the error view, and it need not equal the file name: `lock_outline` maps to the
 * outlined `lock.svg`, and `play_circle_fill` to `play_circle_filled.svg`. Renaming a key
 * therefore means changing its callers, while swapping the imported file does not.
 */
export type Glyph = keyof typeof Glyphs;
