// A tiny real MP4 clip, made without any encoder library: H.264 Baseline
// where every macroblock is stored uncompressed (I_PCM), one intra frame per
// sample, in an MP4 container with the index ahead of the data. Big for its
// length, but any H.264 decoder plays it.

class Bits {
  /**
   * Whole bytes go here, while `cur` gathers the bits of the next one and `n` counts them, staying
   * between 0 and 7 from one call to the next.
   */
  private bytes: number[] = [];
  private cur = 0;
  private n = 0;

  u(value: number, count: number): void {
    // Highest bit first, the order H.264 reads in.
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }
  bit(b: number): void {
    this.cur = (this.cur << 1) | (b & 1);
    this.n++;
    if (this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }
  /**
   * Unsigned Exp-Golomb code: value + 1 in binary, preceded by one zero fewer than it has bits.
   * For 7, v is 8 and len is 3, giving 000 1000; 0 is the single bit 1. The value must not be
   * negative.
   */
  ue(value: number): void {
    const v = value + 1;
    const len = Math.floor(Math.log2(v));
    this.u(0, len);
    this.u(v, len + 1);
  }
  /**
   * Signed values are folded onto unsigned ones: 0, 1, -1, 2, -2 become 0, 1, 2, 3, 4.
   */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }
  aligned(): boolean {
    return this.n === 0;
  }
  alignZero(): void {
    while (this.n !== 0) this.bit(0);
  }
  byte(b: number): void {
    // Goes past `cur` straight into the list, so the writer must be aligned: pending bits would
    // otherwise come out after this byte.
    this.bytes.push(b & 0xff);
  }
  trailing(): void {
    // A stop bit of 1, then zeros to the byte boundary. On an aligned writer this still adds a
    // whole byte, 0x80.
    this.bit(1);
    this.alignZero();
  }
  done(): Buffer {
    // Bits still waiting in `cur` are not included, so trailing() has to run first.
    return Buffer.from(this.bytes);
  }
}

/** Inserts emulation-prevention bytes and the NAL header. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  // The header packs importance and type into one byte: 3 and 7 give 0x67, 3 and 5 give 0x65.
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    // Two zeros followed by 0 to 3 could be taken for a start code or an escape, so a 3 goes
    // between: 00 00 01 becomes 00 00 03 01. The count then starts again.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

/**
 * Profile and level are written both in the parameter set and in the avcC box, and the two must
 * agree.
 */
const PROFILE = 66;
const LEVEL = 30;

function sps(width: number, height: number): Buffer {
  const b = new Bits();
  b.u(PROFILE, 8);
  b.u(0xc0, 8); // constraint_set0 and set1
  b.u(LEVEL, 8);
  b.ue(0); // seq_parameter_set_id
  // Zero means frame_num takes 4 bits, the width idrFrame writes it with.
  b.ue(0); // log2_max_frame_num_minus4
  // Type 2 makes output order follow decoding order, so the slice headers carry no order fields.
  b.ue(2); // pic_order_cnt_type
  b.ue(1); // max_num_ref_frames
  b.u(0, 1); // gaps_in_frame_num_value_allowed_flag
  // Sizes are stored as macroblocks less one: 96 by 128 pixels gives 5 and 7. encodeMp4 has
  // already made sure the division is whole.
  b.ue(width / 16 - 1);
  b.ue(height / 16 - 1);
  b.u(1, 1); // frame_mbs_only_flag
  b.u(1, 1); // direct_8x8_inference_flag
  b.u(0, 1); // frame_cropping_flag
  b.u(0, 1); // vui_parameters_present_flag
  b.trailing();
  return nal(3, 7, b.done());
}

function pps(): Buffer {
  const b = new Bits();
  b.ue(0); // pic_parameter_set_id
  b.ue(0); // seq_parameter_set_id
  b.u(0, 1); // entropy_coding_mode_flag (CAVLC)
  b.u(0, 1); // bottom_field_pic_order_in_frame_present_flag
  b.ue(0); // num_slice_groups_minus1
  // This and the next value are the default reference counts, less one, for lists 0 and 1; intra
  // slices use neither.
  b.ue(0);
  b.ue(0);
  b.u(0, 1); // weighted_pred_flag
  b.u(0, 2); // weighted_bipred_idc
  b.se(0); // pic_init_qp_minus26
  b.se(0); // pic_init_qs_minus26
  b.se(0); // chroma_qp_index_offset
  // With this at 0 the slice header has no deblocking fields, and idrFrame writes none. Setting it
  // would mean adding them there.
  b.u(0, 1); // deblocking_filter_control_present_flag
  b.u(0, 1); // constrained_intra_pred_flag
  b.u(0, 1); // redundant_pic_cnt_present_flag
  b.trailing();
  return nal(3, 8, b.done());
}

/** One IDR frame from planar YUV 4:2:0. */
function idrFrame(y: Uint8Array, u: Uint8Array, v: Uint8Array, width: number, height: number, idrId: number): Buffer {
  const b = new Bits();
  b.ue(0); // first_mb_in_slice
  b.ue(7); // slice_type: I, all slices
  b.ue(0); // pic_parameter_set_id
  b.u(0, 4); // frame_num
  // Two IDR pictures in a row must carry different ids, which is why the caller alternates 0 and
  // 1.
  b.ue(idrId); // idr_pic_id
  b.u(0, 1); // no_output_of_prior_pics_flag
  b.u(0, 1); // long_term_reference_flag
  b.se(0); // slice_qp_delta
  const mbw = width / 16;
  const mbh = height / 16;
  const cw = width / 2;
  for (let my = 0; my < mbh; my++) {
    for (let mx = 0; mx < mbw; mx++) {
      // The type takes 9 bits (0000 11010), and PCM samples must start on a byte boundary. The 384
      // sample bytes that follow leave the writer aligned, so from the second macroblock on each
      // takes 2 + 384 bytes.
      b.ue(25); // mb_type I_PCM
      b.alignZero();
      for (let r = 0; r < 16; r++) {
        const row = (my * 16 + r) * width + mx * 16;
        // Raising 0 to 1 keeps zero bytes out of the samples, so nal has nothing to escape among
        // them. A missing pixel becomes 16, which is black.
        for (let c = 0; c < 16; c++) b.byte(Math.max(1, y[row + c] ?? 16));
      }
      // Each macroblock holds its 8 by 8 block of U, then that of V. The neutral value for a
      // missing sample is 128.
      for (const plane of [u, v]) {
        for (let r = 0; r < 8; r++) {
          const row = (my * 8 + r) * cw + mx * 8;
          for (let c = 0; c < 8; c++) b.byte(Math.max(1, plane[row + c] ?? 128));
        }
      }
    }
  }
  b.trailing();
  return nal(3, 5, b.done());
}

/** RGB (3 bytes per pixel) to planar YUV 4:2:0, limited range. */
export function rgbToYuv420(
  rgb: Uint8Array,
  width: number,
  height: number,
): { y: Uint8Array; u: Uint8Array; v: Uint8Array } {
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array((width / 2) * (height / 2));
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const p = (j * width + i) * 3;
      const r = rgb[p] ?? 0;
      const g = rgb[p + 1] ?? 0;
      const bl = rgb[p + 2] ?? 0;
      // Limited range: black gives 16 and white gives 235.
      y[j * width + i] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * bl);
    }
  }
  for (let j = 0; j < height / 2; j++) {
    for (let i = 0; i < width / 2; i++) {
      let r = 0;
      let g = 0;
      let bl = 0;
      // One chroma sample covers two by two pixels and uses their mean colour, so both sides must
      // be even. For greys the three factors cancel out and both planes get 128.
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const p = ((j * 2 + dy) * width + i * 2 + dx) * 3;
        r += rgb[p] ?? 0;
        g += rgb[p + 1] ?? 0;
        bl += rgb[p + 2] ?? 0;
      }
      r /= 4;
      g /= 4;
      bl /= 4;
      u[j * (width / 2) + i] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * bl);
      v[j * (width / 2) + i] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * bl);
    }
  }
  return { y, u, v };
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  // The size counts the 8 header bytes too, so an empty box has size 8.
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, body]);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  // Shifts in JavaScript give signed results and writeUInt32BE throws on negatives; >>> 0 makes
  // the value unsigned first.
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

/**
 * The identity matrix: the first two ones on the diagonal are 16.16 fixed point, the last is 2.30.
 */
const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

function mp4(samples: Buffer[], spsNal: Buffer, ppsNal: Buffer, width: number, height: number, fps: number): Buffer {
  // Each frame lasts 100 ticks out of fps * 100 per second: at 8 fps that is 100 of 800, an eighth
  // of a second.
  const timescale = fps * 100;
  const delta = 100;
  const durationMs = Math.round((samples.length * 1000) / fps);
  const ftyp = box('ftyp', Buffer.from('isom'), u32(0x200), Buffer.from('isomiso2avc1mp41'));
  // The low two bits of 0xff announce length prefixes of four bytes, matching the u32 that
  // encodeMp4 puts before each frame. The parameter sets are stored here and not repeated in the
  // samples.
  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE, 0xc0, LEVEL, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  );
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(width, height),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    Buffer.alloc(32),
    u16(0x18, 0xffff),
    avcC,
  );
  const build = (chunkOffset: number): Buffer => {
    // All samples share one duration and lie in one chunk, so stts, stsc and stco have a single
    // entry each; only stsz lists every sample, prefix included.
    const stbl = box(
      'stbl',
      box('stsd', u32(0, 1), avc1),
      box('stts', u32(0, 1, samples.length, delta)),
      box('stsc', u32(0, 1, 1, samples.length, 1)),
      box('stsz', u32(0, 0, samples.length), u32(...samples.map((s) => s.length))),
      box('stco', u32(0, 1, chunkOffset)),
    );
    const minf = box(
      'minf',
      box('vmhd', u32(1), u16(0, 0, 0, 0)),
      box('dinf', box('dref', u32(0, 1), box('url ', u32(1)))),
      stbl,
    );
    const mdia = box(
      'mdia',
      box('mdhd', u32(0, 0, 0, timescale, samples.length * delta), u16(0x55c4, 0)),
      box('hdlr', u32(0, 0), Buffer.from('vide'), u32(0, 0, 0), Buffer.from('VideoHandler\0')),
      minf,
    );
    // Durations here and in mvhd are in milliseconds, matching the 1000 in mvhd, while mdhd counts
    // in the track's own ticks. Width and height are 16.16 fixed point, hence the shift.
    const tkhd = box(
      'tkhd',
      u32(3, 0, 0, 1, 0, durationMs, 0, 0),
      u16(0, 0, 0, 0),
      MATRIX,
      u32(width << 16, height << 16),
    );
    const mvhd = box(
      'mvhd',
      u32(0, 0, 0, 1000, durationMs, 0x00010000),
      u16(0x0100, 0),
      u32(0, 0),
      MATRIX,
      u32(0, 0, 0, 0, 0, 0, 2),
    );
    return box('moov', mvhd, box('trak', tkhd, mdia));
  };
  // The chunk offset depends on the length of moov, which comes before the data. The offset takes
  // four bytes whatever its value, so a first build with 0 already has the final length.
  const moovLength = build(0).length;
  // The added 8 skips the header of mdat, so the offset points at the first sample and not at its
  // box.
  const moov = build(ftyp.length + moovLength + 8);
  const mdat = box('mdat', ...samples);
  return Buffer.concat([ftyp, moov, mdat]);
}

/**
 * An MP4 clip of RGB frames (all the same size, sides multiples of 16).
 * Each frame becomes one sample, length-prefixed.
 */
export function encodeMp4(frames: Uint8Array[], width: number, height: number, fps = 8): Buffer {
  if (width % 16 || height % 16 || width <= 0 || height <= 0) throw new Error('Frame sides must be multiples of 16');
  const spsNal = sps(width, height);
  const ppsNal = pps();
  const samples = frames.map((rgb, i) => {
    const { y, u, v } = rgbToYuv420(rgb, width, height);
    const frame = idrFrame(y, u, v, width, height, i % 2);
    // The prefix counts the NAL with its header byte but not its own four bytes.
    return Buffer.concat([u32(frame.length), frame]);
  });
  return mp4(samples, spsNal, ppsNal, width, height, fps);
}

/** Frames of a still RGB picture drifting gently sideways and breathing in brightness. */
export function driftFrames(rgb: Uint8Array, width: number, height: number, count: number): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let f = 0; f < count; f++) {
    // One full sine wave over the clip, so the last frame leads back into the first when it loops.
    // With 16 frames the shift is 0 at frame 0, 3 pixels at frame 4 and -3 at frame 12.
    const shift = Math.round(3 * Math.sin((2 * Math.PI * f) / count));
    const gain = 1 + 0.06 * Math.sin((2 * Math.PI * f) / count + 1);
    const out = new Uint8Array(width * height * 3);
    for (let j = 0; j < height; j++) {
      for (let i = 0; i < width; i++) {
        // Columns beyond the picture repeat its edge pixel, so the drift shows no gap.
        const si = Math.min(width - 1, Math.max(0, i + shift));
        for (let c = 0; c < 3; c++) {
          // A Uint8Array wraps instead of clamping: 250 * 1.06 rounds to 265 and would be stored
          // as 9, a dark speck in a bright area.
          out[(j * width + i) * 3 + c] = Math.min(255, Math.round((rgb[(j * width + si) * 3 + c] ?? 0) * gain));
        }
      }
    }
    frames.push(out);
  }
  return frames;
}
