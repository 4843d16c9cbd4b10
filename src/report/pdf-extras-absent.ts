// Stands in for the HTML, SVG and sanitising add-ons that the PDF library loads only for features the report
// never uses (drawing a web page or an SVG into the PDF). Without it the build would emit them as chunks of
// their own, and the service worker would download some 110 kB of dead code onto every phone.
export default function absentPdfExtra(): never {
  throw new Error('Esta función de PDF no está incluida en la app.');
}
