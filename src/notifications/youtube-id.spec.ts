/*
 * Runs youtubeVideoId over two tables of addresses: in the first the same eleven-character id must
 * come out, in the second the answer must be undefined.
 */
import { youtubeVideoId } from './youtube-id';

const ID = 'dQw4w9WgXcQ';

describe('youtubeVideoId', () => {
  it.each([
    `https://www.youtube.com/watch?v=${ID}`,
    `https://m.youtube.com/watch?feature=share&v=${ID}&t=42`,
    `youtube.com/watch?v=${ID}`,
    `https://youtu.be/${ID}?si=abc`,
    `https://www.youtube.com/embed/${ID}?autoplay=1`,
    `https://www.youtube-nocookie.com/embed/${ID}`,
    `https://www.youtube.com/shorts/${ID}`,
    ` ${ID} `,
  ])('finds the id in %s', (address) => {
    expect(youtubeVideoId(address)).toBe(ID);
  });

  // The first, second and fifth rows carry a valid id, so only the host or scheme check can turn
  // them down; the third passes the host check and fails on its ten characters.
  it.each([
    ['another site', `https://vimeo.com/watch?v=${ID}`],
    ['a look-alike host', `https://youtu.be.example.com/${ID}`],
    ['an id of the wrong length', 'https://youtu.be/dQw4w9WgXc'],
    ['a watch page without an id', 'https://www.youtube.com/watch'],
    ['a script address', `javascript:alert('${ID}')`],
    ['nothing', undefined],
    ['an empty address', ''],
  ])('finds none in %s', (_, address) => {
    expect(youtubeVideoId(address)).toBeUndefined();
  });
});
