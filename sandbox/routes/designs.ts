// Customers' own card designs: the signed upload policy, the storage's form upload endpoint and
// the registration of an uploaded picture as a design of the customer's.
import multipart from '@fastify/multipart';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { RouteArea } from '../context.ts';
import { addCustomerDesign } from '../data/designs.ts';
import {
  checkUpload,
  customerDesignPrefix,
  designObjectExists,
  encodePolicy,
  KeyClash,
  keyProblem,
  MAX_DESIGN_BYTES,
  quotaRefusal,
  refusalXml,
  signPolicy,
  STORAGE_ACCESS_KEY_ID,
  storeDesign,
  uploadPolicy,
  type StorageRefusal,
} from '../design-storage.ts';
import { callerMerchantId } from '../lookups.ts';
import { Id, Line, parseId } from '../schemas.ts';
import { resolveStorageSecret } from '../secret.ts';

export const DESIGN_MESSAGES = {
  added: 'Your design has been added.',
  notYours: 'You can only add designs that you uploaded to your own folder.',
  missing: 'The picture of this design was not found in the storage. Please upload it again.',
} as const;

/** The design record the upload screen sends once its picture is stored. */
const AddDesignBody = Type.Object({
  occasion_name: Line({ minLength: 1, maxLength: 255 }),
  filename: Line({ minLength: 1, maxLength: 1024 }),
  owner: Id,
});

function refuse(reply: FastifyReply, refused: StorageRefusal) {
  return reply
    .code(refused.status)
    .type('application/xml; charset=utf-8')
    .send(refusalXml(refused));
}

const designsRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db } = ctx;
  const secret = resolveStorageSecret(ctx.dataDir);

  // Form uploads reach this area only. The form has seven parts; a few spare ones are let in
  // so that S3's "x-ignore-" fields pass, a second file does not.
  await app.register(multipart, {
    // A file over the limit is cut short and refused here, as S3 refuses it.
    throwFileSizeLimit: false,
    limits: {
      fieldNameSize: 100,
      fieldSize: 16 * 1024,
      fields: 20,
      files: 1,
      parts: 24,
      headerPairs: 50,
      fileSize: MAX_DESIGN_BYTES,
    },
  });

  app.get('/api/get-policy', { onRequest: auth.requireCustomer }, async (request, reply) => {
    const policy = encodePolicy(uploadPolicy(auth.callerId(request)));
    reply.header('Cache-Control', 'no-store');
    return {
      success: true,
      key: STORAGE_ACCESS_KEY_ID,
      policy,
      signature: signPolicy(policy, secret),
    };
  });

  // The bucket endpoint: no sign-in, the signed policy is the permission. As S3 does, only the
  // fields ahead of the file count; anything after it is read and ignored.
  app.post('/storage/upload', async (request, reply) => {
    if (!request.isMultipart()) {
      return refuse(reply, {
        status: 400,
        code: 'InvalidArgument',
        message: 'The upload must be a multipart/form-data form.',
      });
    }
    const fields = new Map<string, string>();
    let file: Buffer | undefined;
    let refused: StorageRefusal | undefined;
    const bad = (message: string): StorageRefusal => ({
      status: 400,
      code: 'InvalidArgument',
      message,
    });
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (refused || file !== undefined || part.fieldname.toLowerCase() !== 'file') {
            for await (const chunk of part.file) void chunk;
            refused ??= bad("The form's file must be its field named 'file'.");
            continue;
          }
          file = await part.toBuffer();
          if (part.file.truncated) {
            refused = {
              status: 400,
              code: 'EntityTooLarge',
              message: 'Your proposed upload exceeds the maximum allowed size.',
            };
          }
        } else if (file === undefined && !refused) {
          const name = part.fieldname.toLowerCase();
          if (typeof part.value !== 'string' || part.valueTruncated || part.fieldnameTruncated) {
            refused = bad(`The form field '${name}' cannot be read.`);
          } else if (fields.has(name)) {
            refused = bad(`The form field '${name}' is given more than once.`);
          } else {
            fields.set(name, part.value);
          }
        }
      }
    } catch (error) {
      const { FilesLimitError, FieldsLimitError, PartsLimitError } = app.multipartErrors;
      if (
        error instanceof FilesLimitError ||
        error instanceof FieldsLimitError ||
        error instanceof PartsLimitError
      ) {
        return refuse(reply, bad('The form has more parts than an upload may have.'));
      }
      throw error;
    }
    if (refused) return refuse(reply, refused);
    if (file === undefined) return refuse(reply, bad('The form must carry one file.'));

    const problem = checkUpload({ fields, file }, secret);
    if (problem) return refuse(reply, problem);
    // The quota is checked and the file kept with nothing awaited between, so uploads that
    // arrive together cannot both slip under it.
    const key = fields.get('key')!;
    const overQuota = quotaRefusal(ctx.dataDir, key, file.length);
    if (overQuota) return refuse(reply, overQuota);
    try {
      storeDesign(ctx.dataDir, key, file);
    } catch (error) {
      if (error instanceof KeyClash) return refuse(reply, bad(error.message));
      throw error;
    }
    return reply.code(204).send();
  });

  app.post(
    '/occasion/add',
    { onRequest: auth.requireCustomer, schema: { body: AddDesignBody } },
    async (request, reply) => {
      const customerId = auth.callerId(request);
      auth.ensureSelf(request, parseId(request.body.owner, 'owner'));
      const filename = request.body.filename;
      if (!filename.startsWith(customerDesignPrefix(customerId)) || keyProblem(filename)) {
        return reply.code(403).send({ success: false, message: DESIGN_MESSAGES.notYours });
      }
      if (!designObjectExists(ctx.dataDir, ctx.publicDir, filename)) {
        return reply.code(404).send({ success: false, message: DESIGN_MESSAGES.missing });
      }
      const design = addCustomerDesign(db, {
        merchantId: callerMerchantId(db, customerId),
        customerId,
        name: request.body.occasion_name,
        filename,
      });
      return {
        success: true,
        message: DESIGN_MESSAGES.added,
        data: {
          id: design.id,
          type: 'occasion',
          attributes: {
            name: design.name,
            filename: design.filename,
            category: '',
            owner: String(customerId),
          },
        },
      };
    },
  );
};

export default designsRoutes;
