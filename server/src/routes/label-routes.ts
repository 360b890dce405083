import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { activePlantOf, authenticate, authOf } from '../http/authenticate';
import { sendAnswer, sendData, sendRefusal } from '../http/envelope';
import { notFound } from '../http/result';
import { LabelService } from '../services/label-service';
import {
  PrintJobService,
  printJobNotFound,
  readPrintJob,
  readPrintResult,
} from '../services/print-job-service';
import { pathId } from './opname-routes';

/** Label templates and printers of the active plant, and print jobs with their results. */
export function labelRoutes(ctx: AppContext): FastifyPluginAsync {
  const labels = new LabelService(ctx);
  const jobs = new PrintJobService(ctx);

  return (app) => {
    app.addHook('onRequest', authenticate(ctx));

    app.get('/labels/templates', async (request, reply) => {
      const plant = activePlantOf(authOf(request));
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      return sendData(reply, await labels.templates(plant.value));
    });

    app.get('/labels/printers', async (request, reply) => {
      const plant = activePlantOf(authOf(request));
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      return sendData(reply, await labels.printers(plant.value));
    });

    app.post('/print-jobs', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      const input = readPrintJob(request.body);
      if (!input.ok) return sendRefusal(reply, input.refusal);
      const answer = await jobs.create(auth, plant.value, input.value);
      return answer.ok ? sendAnswer(reply, answer.value) : sendRefusal(reply, answer.refusal);
    });

    app.post<{ Params: { id: string } }>('/print-jobs/:id/result', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      const id = pathId(request.params.id);
      if (id === undefined) return sendRefusal(reply, notFound(printJobNotFound).refusal);
      const input = readPrintResult(request.body);
      if (!input.ok) return sendRefusal(reply, input.refusal);
      const answer = await jobs.report(auth, plant.value, id, input.value);
      return answer.ok ? sendAnswer(reply, answer.value) : sendRefusal(reply, answer.refusal);
    });
    return Promise.resolve();
  };
}
