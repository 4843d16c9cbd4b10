// Icons that ionicons lacks, drawn in its 512-unit grid as data URLs that <IonIcon icon={…}> accepts.
// Not percent-encoded: ionicons reads a "utf8" SVG data URL as markup, as its own icons are written.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512">${body}</svg>`;

const stroke =
  'fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"';

const bluetoothPath = 'M144 160l224 192-112 96V64l112 96-224 192';

export const bluetoothOffIcon = svg(
  `<path ${stroke} d="${bluetoothPath}"/><path ${stroke} d="M80 80l352 352"/>`,
);

export const bluetoothConnectedIcon = svg(
  `<path ${stroke} d="${bluetoothPath}"/><circle cx="64" cy="256" r="24" fill="currentColor"/><circle cx="448" cy="256" r="24" fill="currentColor"/>`,
);

/** A car with a wrench: a likely OBD adapter. */
export const carRepairIcon = svg(
  `<path ${stroke} d="M96 320l32-96c6-18 22-32 44-32h168c22 0 38 14 44 32l32 96v96h-48v-40H144v40H96z"/><circle cx="168" cy="320" r="20" fill="currentColor"/><circle cx="344" cy="320" r="20" fill="currentColor"/><path ${stroke} d="M304 56a48 48 0 00-60 60l-60 60 28 28 60-60a48 48 0 0060-60l-28 28-20-8-8-20z"/>`,
);

/** A broom: clears a list at once. */
export const sweepIcon = svg(
  `<path ${stroke} d="M400 64L256 208"/><path ${stroke} d="M232 184l96 96-32 32c-40 40-112 56-176 40l48-48-48 16 32-64c16-40 48-72 80-72z"/>`,
);

/** A radar sweep: look for nearby devices again. */
export const radarIcon = svg(
  `<circle ${stroke} cx="256" cy="256" r="192"/><circle ${stroke} cx="256" cy="256" r="112"/><path ${stroke} d="M256 256l136-136"/><circle cx="256" cy="256" r="24" fill="currentColor"/>`,
);

/** Lines of a list with a magnifier: look a code up by hand. */
export const manageSearchIcon = svg(
  `<path ${stroke} d="M64 128h176M64 256h96M64 384h176"/><circle ${stroke} cx="328" cy="248" r="88"/><path ${stroke} d="M392 312l72 72"/>`,
);

/** A garage with a car inside: the saved vehicles. */
export const garageIcon = svg(
  `<path ${stroke} d="M48 208L256 80l208 128v224H48z"/><path ${stroke} d="M144 432v-80l24-56c4-10 12-16 24-16h128c12 0 20 6 24 16l24 56v80"/><path ${stroke} d="M144 352h224"/>`,
);

/** An oil barrel: engine oil. */
export const oilBarrelIcon = svg(
  `<rect ${stroke} x="136" y="72" width="240" height="368" rx="32"/><path ${stroke} d="M136 176h240M136 336h240"/><path fill="currentColor" d="M256 212c-18 26-32 44-32 62a32 32 0 0064 0c0-18-14-36-32-62z"/>`,
);

/** The engine outline of the check-engine light. */
export const checkEngineIcon = svg(
  `<path ${stroke} d="M208 112h96M256 112v48"/><path ${stroke} d="M144 160h176l32 32h48v-32h48v192h-48v-32h-48l-48 48H176l-32-48h-48v48H48V224h48v48h48z"/>`,
);
