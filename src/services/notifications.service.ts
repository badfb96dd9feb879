import { Injectable, inject } from '@angular/core';
import { Session } from '../session/session';
import { AppState } from '../util/app-state';
import { LocalStore } from '../util/local-store';
import { HttpRequestService } from './http-request.service';
import type { ApiEnvelope } from '../util/api.types';

export type MessageType = 'text' | 'image' | 'image-text' | 'video';

export interface MessageContent {
  type?: MessageType | string;
  body?: string;
  media_url?: string;
  button_label?: string;
  button_url?: string;
}

/** One message sent to the customer; `seen` is null or absent while unread. */
export interface SentMessage {
  id: number | string;
  recipient_id?: number | string;
  seen?: unknown;
  message?: MessageContent;
}

@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly httpRequest = inject(HttpRequestService);
  private readonly localStore = inject(LocalStore);
  private readonly appState = inject(AppState);
  private readonly session = inject(Session);

  getMessges(): Promise<ApiEnvelope<SentMessage[]>> {
    return this.httpRequest.request('/iam/sent-message/get-list', 'POST', {
      customer_id: this.session.customerId(),
    });
  }

  /**
   * Loads the message list for the unread count: the count is 0 while the list loads, then
   * that of a `success` reply (two loads at once must not add up). Rejects with the failure
   * of the request, for the caller to answer.
   */
  async loadUnreadCount(): Promise<void> {
    this.appState.setUnreadCount(0);
    const reply = await this.getMessges();
    const unread = this.keepLoadedList(reply);
    if (unread !== undefined) this.appState.setUnreadCount(unread);
  }

  updateSeenStatus(recipientId: number | string | undefined): Promise<ApiEnvelope> {
    return this.httpRequest.request('/campaigns/recipients/update-seen-status', 'POST', {
      recipient_id: recipientId,
    });
  }

  /**
   * Deletes a message on the server; once that succeeds, whatever the reply says, removes it
   * from the stored list (a number and its text form are the same id) and hands on the reply.
   */
  async deleteNotice(messageId: number | string): Promise<ApiEnvelope> {
    const reply = await this.httpRequest.request<ApiEnvelope>('/iam/sent-message/delete', 'POST', {
      sent_message_id: messageId,
    });
    const stored = this.storedMessages();
    this.localStore.set(
      'noticeData',
      stored.filter((m) => String(m?.id) !== String(messageId)),
    );
    return reply;
  }

  /** The stored message list; anything that is not a list counts as empty. */
  storedMessages(): SentMessage[] {
    const stored = this.localStore.get<unknown>('noticeData');
    return Array.isArray(stored) ? (stored as SentMessage[]) : [];
  }

  /**
   * Keeps a message-list reply: with `success` true its list (anything but a list counts as
   * empty) becomes the stored list and the unread count is returned; otherwise nothing changes.
   */
  keepLoadedList(reply: ApiEnvelope<SentMessage[]> | undefined): number | undefined {
    if (reply?.success !== true) return undefined;
    const list = Array.isArray(reply.data) ? reply.data : [];
    this.localStore.set('noticeData', list);
    return NotificationsService.countUnread(list);
  }

  /** Unread messages of a list: those whose `seen` is null or absent. */
  static countUnread(list: readonly SentMessage[]): number {
    return list.filter((m) => m?.seen === null || m?.seen === undefined).length;
  }
}
