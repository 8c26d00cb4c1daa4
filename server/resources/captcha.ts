/**
 * GET /captcha.jpg (any query: the client adds the time so that no cached picture is shown): a
 * new captcha picture, PNG. It replaces the root's previous picture; the sign-in checks the
 * answer of the picture handed out last.
 */
import type { ResourcePlugin } from '../context';
import { drawCaptcha, randomCaptchaAnswer } from '../captcha/picture';
import { signInState } from '../state/signInState';

export const captchaResource: ResourcePlugin = async (app, { root, server }) => {
  app.get('/captcha.jpg', async (_request, reply) => {
    const answer = randomCaptchaAnswer();
    signInState(root, server.now).captcha.issue(answer);
    return reply.type('image/png').send(drawCaptcha(answer));
  });
};
