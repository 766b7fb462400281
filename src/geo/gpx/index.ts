export { readGpx, checkGpxSize, GpxRefusal, MAX_GPX_BYTES, type GpxRide, type GpxRefusalReason } from './readGpx';
export { writeGpx } from './writeGpx';
