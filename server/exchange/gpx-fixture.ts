/** Test support: a GPX file as another tracker writes it, made for the tests (server and browser). */
export function gpxTrack(options: { start: number; count: number; metresPerSecond?: number; everyMs?: number; name?: string }): string {
  const { start, count, metresPerSecond = 3, everyMs = 2000, name = 'Footing du matin' } = options;
  const points = Array.from({ length: count }, (_, i) => {
    const lat = (45.75 + (i * (everyMs / 1000) * metresPerSecond) / 111_122).toFixed(7);
    return `      <trkpt lat="${lat}" lon="4.8500000"><ele>${200 + i}</ele><time>${new Date(start + i * everyMs).toISOString()}</time></trkpt>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Another tracker" xmlns="http://www.topografix.com/GPX/1/1">
  <trk>
    <name>${name}</name>
    <trkseg>
${points.join('\n')}
    </trkseg>
  </trk>
</gpx>
`;
}
