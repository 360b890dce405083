/*
 * Declares the documented answers of the route that serves a stored photo: a JPEG, PNG or WebP
 * image, or a 404.
 */
import { fileAnswers } from './answer-schema';

export const photoFileAnswers = {
  photo: fileAnswers(
    {
      tag: 'Register',
      open: true,
      summary: 'A stored photo by its name',
      description:
        "Needs no token: the name, handed out in answers to signed-in users of the photo's plant, is the key.",
    },
    'The picture.',
    ['image/jpeg', 'image/png', 'image/webp'],
    [404],
  ),
} as const;
