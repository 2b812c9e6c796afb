/**
 * The first bytes of video containers, as phones and cameras write them, for uploads that must be told
 * apart from other files by their signature (the rest of the file does not matter to the upload).
 */

const box = (type: string, body: Buffer) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};

/** ISO media (MP4): an "ftyp" box with the brand "isom", then an empty "mdat". */
export const MP4_HEAD = Buffer.concat([box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2avc1mp41', 'latin1')), box('mdat', Buffer.alloc(64, 1))]);

/** QuickTime (MOV), as iPhones record. */
export const MOV_HEAD = Buffer.concat([box('ftyp', Buffer.from('qt  \0\0\x02\0qt  ', 'latin1')), box('mdat', Buffer.alloc(64, 1))]);

/** EBML (WebM or Matroska): the EBML header's id, and a few bytes of it. */
export const WEBM_HEAD = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), Buffer.alloc(64, 2)]);

/** A HEIF photo: ISO media too, but a picture ("heic"), not a video. */
export const HEIC_HEAD = Buffer.concat([box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')), Buffer.alloc(64, 3)]);
