/*
 * Checks the two ways the profile page changes an account: saving the names and replacing or
 * deleting the photo. Each test opens the page through the shared setup, acts on the rendered
 * elements or the page's methods, and then compares the places that hold the result: the backend
 * record, the stored "user", the HTTP request, the chat messages and the toasts. The name tests
 * follow the order in which a save proceeds, stopping it at a different step each time. Much of
 * the work ends after the triggering call returns, so the tests wait for a visible effect before
 * they compare.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { EMAIL, KEY, PNG, RECORD, setup, shown, toastArgs } from './profile-page-testing';

describe('StartProfilePage', () => {
  describe('saving the names', () => {
    // Sets the value and also sends ionInput, because the form control learns of a new value from
    // that event; assigning the property alone would leave the form unchanged.
    const fill = (el: HTMLElement, first: string, last: string) => {
      for (const [item, value] of [['first-name', first], ['last-name', last]]) {
        const input = el.querySelector(`ion-item.${item} ion-input`) as HTMLIonInputElement;
        input.value = value;
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      }
    };

    // Empty names are left out of the request body but still written to the record: with "" and
    // "Smith" the body is { last_name: "Smith" } while the record gets firstname "".
    it.each([
      ['Anne', 'Smith', { first_name: 'Anne', last_name: 'Smith' }],
      ['', 'Smith', { last_name: 'Smith' }],
      ['', '', {}],
    ])('"%s %s" is written to the record, sent as %j, then stored under "user"', async (first, last, body) => {
      const { el, render, settle, submitDone, docs, store, http, toast } = await setup();
      fill(el, first, last);
      el.querySelector('form')!.dispatchEvent(new Event('submit'));
      // Waits for the promise of the submit that the form event started. It resolves once the
      // request is under way, not once it is answered.
      await submitDone();
      render();
      expect(el.querySelector('.names')!.textContent!.trim()).toBe(`${first} ${last}`.trim());
      expect(await docs.get('Authentications_v2', 'u1')).toEqual({ ...RECORD, firstname: first, lastname: last });
      // The request is still open here, so the stored "user" must keep the old name until the
      // flush below.
      expect((await store.get('user'))!.firstname).toBe('Anna');
      const put = http.expectOne((r) => r.method === 'PUT' && r.url.endsWith('/auth/user/'));
      expect(put.request.body).toEqual(body);
      expect(put.request.headers.get('Authorization')).toBe('Bearer crow-token');
      put.flush({ first_name: first, last_name: last, email: EMAIL });
      await settle(() => toast.mock.calls.length > 0, 'the saved toast');
      expect(await store.get('user')).toEqual({ ...RECORD, firstname: first, lastname: last });
      expect(toastArgs(toast)).toEqual([['PROFILE_UPDATED', 1000, 'bottom']]);
    });

    it('a refused record write shows "ERRORMESSAGE", asks the panel cloud nothing and stores nothing', async () => {
      const { el, page, render, docs, store, http, toast, handleError } = await setup();
      // Makes the next record write reject, which is the first step of a save; nothing after it
      // may run.
      docs.failNext('set', { code: 'permission-denied' });
      fill(el, 'Anne', 'Smith');
      await page.submit();
      render();
      expect(toastArgs(toast)).toEqual([['ERRORMESSAGE', 2000, 'bottom']]);
      expect(handleError).toHaveBeenCalledTimes(1);
      http.expectNone((r) => r.url.endsWith('/auth/user/'));
      expect(await store.get('user')).toEqual(RECORD);
      // Refused: the header keeps the names the record holds.
      expect(el.querySelector('.names')!.textContent!.trim()).toBe('Anna Kovacs');
    });

    it('without a panel-cloud token the names are written and stored; the panel cloud is not asked', async () => {
      const { el, page, render, docs, store, http, toast, handleError } = await setup({ token: false });
      fill(el, 'Anne', 'Smith');
      // Without a token submit returns the promise of its last step, so awaiting it covers the
      // stored "user" and the toast, and no further waiting is needed.
      await page.submit();
      render();
      http.expectNone((r) => r.url.endsWith('/auth/user/'));
      expect((await docs.get('Authentications_v2', 'u1'))!['firstname']).toBe('Anne');
      expect(await store.get('user')).toEqual({ ...RECORD, firstname: 'Anne', lastname: 'Smith' });
      expect(toastArgs(toast)).toEqual([['PROFILE_UPDATED', 1000, 'bottom']]);
      expect(handleError).not.toHaveBeenCalled();
    });

    it('a refused panel-cloud update keeps the new names in the record but not in "user"', async () => {
      const { el, page, render, settle, docs, store, http, toast, handleError } = await setup();
      fill(el, 'Anne', 'Smith');
      await page.submit();
      render();
      // Not an expired session (that has its own text): a refusal of the update itself.
      http.expectOne((r) => r.url.endsWith('/auth/user/')).flush({ detail: 'no' }, { status: 500, statusText: 'Server Error' });
      // The answer is handled in a subscription that submit does not wait for, so the logged
      // failure serves as the sign that it has been dealt with.
      await settle(() => handleError.mock.calls.length > 0, 'the logged refusal');
      expect(handleError).toHaveBeenCalledTimes(1);
      expect(toastArgs(toast)).toEqual([['ERRORMESSAGE', 2000, 'bottom']]);
      expect((await docs.get('Authentications_v2', 'u1'))!['firstname']).toBe('Anne');
      // The local copy is written after the panel cloud agrees, so at this point the record says
      // "Anne" and the copy still "Anna".
      expect(await store.get('user')).toEqual(RECORD);
    });
  });

  describe('the photo', () => {
    const choose = (el: HTMLElement, file: File) => {
      const input = el.querySelector('#filePicker') as HTMLInputElement;
      // An input's file list cannot be filled with a plain array by assignment, so the property is
      // redefined on the element; configurable allows this to be done again.
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      input.dispatchEvent(new Event('change'));
    };

    it('a picked PNG replaces the previous photo, stored as JPEG with its own bytes, and is restamped', async () => {
      const t = await setup({ photo: true });
      const create = vi.spyOn(TestBed.inject(LoadingController), 'create');
      const [previous] = await t.photos();
      choose(t.el, new File([PNG], 'me.png', { type: 'image/png' }));
      // Upload, deletion of the previous photo and the new read end at their own times. Polling
      // both conditions together waits until the page shows a new address and the folder holds
      // just that one photo.
      await vi.waitFor(async () => {
        t.render();
        expect(t.page.profilePic).not.toBe(previous);
        expect(await t.photos()).toEqual([t.page.profilePic]);
      });
      expect(create).toHaveBeenCalledWith({ message: 'UPLOADING' });
      const [stored] = t.backend.fileStore.exportState().files;
      expect(stored.contentType).toBe('image/jpeg');
      expect(stored.path).toMatch(new RegExp(`^profilePhotos/${KEY}/photo-\\d+$`));
      // atob gives one character for each byte, so this equality shows that the content went
      // through unchanged although the stored type is JPEG.
      expect(atob(stored.data)).toBe(String.fromCharCode(...PNG));
      // The third message has another sender and must keep its "old" picture.
      await vi.waitFor(async () => expect(await t.pictures()).toEqual([t.page.profilePic, t.page.profilePic, 'old']));
      expect(t.el.querySelector('ion-avatar img')!.getAttribute('src')).toBe(t.page.profilePic);
      // The picker has to end up empty, because a browser sends no change event when the same file
      // is chosen again.
      expect((t.el.querySelector('#filePicker') as HTMLInputElement).value).toBe('');
      await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    });

    it('a picture that yields no Base64 ends the overlay and the spinner with "ERRORMESSAGE"', async () => {
      const t = await setup();
      // stripDataUrlPrefix leaves a GIF data address whole, prefix included, so what remains is
      // not valid Base64 and the upload cannot go ahead.
      choose(t.el, new File(['GIF89a'], 'me.gif', { type: 'image/gif' }));
      await vi.waitFor(() => expect(toastArgs(t.toast)).toEqual([['ERRORMESSAGE', 2000, 'bottom']]));
      await vi.waitFor(async () => {
        t.render();
        expect(t.page.loadingProfilePic).toBe(false);
      });
      expect(await t.photos()).toEqual([]);
      expect(shown(t.el, 'ion-button.update-photo')).toBe(true);
      await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    });

    it('"DELETE_PHOTO" deletes the file, empties the chat pictures and shows the person icon', async () => {
      const t = await setup({ photo: true });
      (t.el.querySelector('#filePicker') as HTMLInputElement).value = '';
      (t.el.querySelector('ion-button.delete-photo') as HTMLElement).click();
      await t.settle(() => !t.page.hasProfilePic, 'the person icon');
      expect(await t.photos()).toEqual([]);
      expect(await t.pictures()).toEqual(['', '', 'old']);
      expect(shown(t.el, 'ion-avatar ion-icon')).toBe(true);
      expect((t.el.querySelector('ion-button.delete-photo') as HTMLIonButtonElement).disabled).toBe(true);
    });

    it('a failed deletion shows nothing and keeps the photo', async () => {
      const t = await setup({ photo: true });
      t.backend.files.failNext('delete', { code: 'storage/unauthorized' });
      // The failed deletion ends in a console warning, which is muted here and also used as the
      // signal that the attempt is over.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      t.page.deletePhoto();
      await t.settle(() => warn.mock.calls.length > 0, 'the failed deletion');
      expect(t.toast).not.toHaveBeenCalled();
      expect((await t.photos()).length).toBe(1);
      expect(t.page.hasProfilePic).toBe(true);
      // Restored so that later tests see the real console again.
      warn.mockRestore();
    });
  });
});
