// The school's current messages.
import type { ListAnswer } from '../../records/lists';
import { MessageRecord } from '../../records/messages';
import { listAnswer } from '../../records/schema';
import { serviceAddress, type ServiceCall } from './call';

/**
 * Builds a description of the request and sends nothing itself; the answer is described as a list
 * of MessageRecord entries.
 */
export const fetchMessages = (): ServiceCall<ListAnswer<MessageRecord>> => ({
  url: serviceAddress`messages/list/`,
  method: 'GET',
  headers: 'set',
  answers: listAnswer(MessageRecord),
});
