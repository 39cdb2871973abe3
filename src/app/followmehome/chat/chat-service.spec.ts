import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { ChatService } from './chat-service';
import { flush, testProviders } from '../../../testing/test-providers';

function setup() {
  const t = testProviders();
  TestBed.configureTestingModule({ providers: t.providers });
  return { chat: TestBed.inject(ChatService), docs: t.doubles.docs };
}

const fields = (senderEmail: string) => ({ roomId: 'r1', timeStamp: 1, senderName: 'Anna', senderEmail, message: 'hi', type: 'text', seenBy: [], profilePic: 'old' });

describe('ChatService', () => {
  it('lists the sender’s own messages with their document ids, again after every change', async () => {
    const { chat, docs } = setup();
    await docs.set('ChatMessages', 'm1', fields('anna@example.com'));
    await docs.set('ChatMessages', 'm2', fields('bob@example.com'));
    const deliveries = firstValueFrom(chat.getChatMessagesByEmail('anna@example.com').pipe(take(2), toArray()));
    await flush(10);
    await docs.set('ChatMessages', 'm3', fields('anna@example.com'));
    const [first, second] = await deliveries;
    expect(first.map((m) => m.id)).toEqual(['m1']);
    expect(second.map((m) => m.id).sort()).toEqual(['m1', 'm3']);
  });

  it.each([
    ['updateChatUserPicture', (c: ChatService) => c.updateChatUserPicture({ id: 'm1' }, 'https://photo'), 'https://photo'],
    ['deleteChatUserPicture', (c: ChatService) => c.deleteChatUserPicture({ id: 'm1' }, 'https://ignored'), ''],
  ])('%s writes only profilePic', async (_name, write, expected) => {
    const { chat, docs } = setup();
    await docs.set('ChatMessages', 'm1', fields('anna@example.com'));
    await write(chat);
    expect(await docs.get('ChatMessages', 'm1')).toEqual({ ...fields('anna@example.com'), profilePic: expected });
  });

  it('a picture write to a missing message fails', async () => {
    const { chat } = setup();
    await expect(chat.updateChatUserPicture({ id: 'gone' }, 'x')).rejects.toMatchObject({ code: 'not-found' });
    await expect(chat.deleteChatUserPicture({ id: 'gone' })).rejects.toMatchObject({ code: 'not-found' });
  });
});
