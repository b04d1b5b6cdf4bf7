import type { FastifyRequest } from 'fastify';
import type { Service } from '../service.js';
import type { MemberRow } from '../db/members.js';
import { badRequest } from '../http/envelope.js';

/** The signed-in member of a request. */
export function viewerOf(svc: Service, req: FastifyRequest): MemberRow {
  return svc.repos.members.require(req.memberId);
}

/** An id from a path, as a number; the route schema has already checked its digits. */
export function idOf(req: FastifyRequest): number {
  const id = Number((req.params as { id?: string }).id);
  if (!Number.isSafeInteger(id)) throw badRequest('参数错误：id');
  return id;
}

/** A member seen by another member: the public fields only, never the phone number. */
export function publicMember(m: MemberRow) {
  return {
    id: String(m.id),
    imAccount: String(m.id),
    nickName: m.nick_name,
    avatar: m.avatar,
    gender: m.gender,
    age: m.age,
    memberCodeId: m.member_code_id,
  };
}
