/*
 * Checks the note and collection screens through their controllers and pure helpers: editing,
 * listing, viewing, sharing, deleting, and what happens when the server refuses or does not
 * answer. Typical tests serve canned replies, run a controller as a tap or page load would, then
 * compare requests, toasts and the top of the page stack. The setup opens three screens with the
 * editor on top, so "stays" reads as the editor's route and "goes back" as the list's, whichever
 * controller is being tested. Delayed navigation is observed by faking timers and advancing them
 * past the shared delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, topRoute, ui } from '../../../../tests/accountTestkit'
import { createNoteAdd, type NoteEditorHandle } from './useNoteAdd'
import { collectionPickerUrl, createNoteList, formatTime, getFragmentContent, previewOf, SEARCH_WAIT_MS, SHARE_EVENT } from './useNoteList'
import { createNoteView } from './useNoteView'
import { createCommonDetail, formatDuration, formatFileSize, getFileIcon, mapDetail } from './useCommonDetail'
import { createNoteDetail, plainNoteHtml } from './useNoteDetail'
import { BACK_AFTER_MS, NOTE_REFRESH_EVENT } from './noteCommon'
import { storeSettings } from '@/platform/buildSettings'

/** The app's own object store, where its pictures are. */
const STORE = storeSettings().origin

/**
 * The served paths double as keys for looking up what was sent, so a stub and its check cannot
 * drift apart.
 */
const ADD = '/collect/add'
const UPDATE = '/collect/update'
const DETAIL = '/collect/detail'
const DELETE = '/collect/delete'
const LIST = '/collect/list'

/** A refusal as the note service words it: why in `message`, the server's status text in `msg`. */
const refused = (message?: string) => ({ statusCode: 200, data: { code: 500, msg: 'Internal Server Error', ...(message ? { message } : {}) }, header: {} })

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // User 12 is the one the list compares a note's owner with when it chooses between editing and
  // viewing.
  signIn('12', 'token-A')
  // Three screens deep, so that one step back lands on the list and not on the home screen, which
  // is where an editor opened alone ends up.
  await openScreens('/pages/index/index', '/pages/chat/note/noteList', '/pages/chat/note/noteAdd')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * An editor without a page. Reading returns whatever `e.html` holds at that moment, so a test can
 * change the document later, and each write is appended to `e.set` instead of altering the
 * document.
 */
function fakeEditor(html = '') {
  const e = { html, set: [] as string[] }
  const handle: NoteEditorHandle = {
    editor_getcontents: async () => e.html,
    editor_setContents: (h = '') => void e.set.push(h),
  }
  return { e, handle }
}

describe('note editor screen', () => {
  it('refuses to save while an upload runs, and saves with the same tap once it is done', async () => {
    const server = serve({ [ADD]: () => answer(200, { id: 1 }) })
    const { handle } = fakeEditor(' <p>a</p> ')
    const s = createNoteAdd(() => handle)
    // An upload under way blocks saving, as the document could still lack the uploaded file.
    s.handleUploadStart()
    await s.saveNote()
    expect(ui().toasts).toEqual(['文件正在上传中，请稍候...'])
    expect(server.sent(ADD)).toEqual([])
    s.handleUploadComplete()
    await s.saveNote()
    // The refused tap left no hold behind, so the same call now goes through. The spaces around
    // the HTML are trimmed before sending.
    expect(server.sent(ADD)).toEqual([{ contentType: 7, contentText: '<p>a</p>' }])
  })

  it('a second tap while a save waits sends nothing; success emits the refresh and goes back', async () => {
    vi.useFakeTimers()
    // Assigned when the save request reaches the stub; the `!` tells TypeScript that this happens
    // before it is called.
    let release!: () => void
    const server = serve({ [ADD]: () => new Promise((r) => (release = () => r(answer(200, { id: 1 })))) })
    const refresh = vi.fn()
    platform.events.on(NOTE_REFRESH_EVENT, refresh)
    const { handle } = fakeEditor('<p>a</p>')
    const s = createNoteAdd(() => handle)
    const first = s.saveNote()
    // The request must be waiting at the server before the second tap, both for the overlap to be
    // real and for `release` to be set.
    await settle()
    await s.saveNote()
    release()
    await first
    expect(server.sent(ADD)).toHaveLength(1)
    expect(ui().toasts).toEqual(['保存成功'])
    expect(refresh).toHaveBeenCalledOnce()
    // The save itself only toasts and emits; the step back comes after the shared delay.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS)
    expect(topRoute()).toBe('pages/chat/note/noteList')
  })

  it.each([
    ['a save', 'save'],
    ['a delete', 'delete'],
  ] as const)('%s on an editor opened alone (from a link) leaves it for the home screen, never held on it', async (_n, what) => {
    vi.useFakeTimers()
    // Relaunching clears the stack, leaving the editor with nothing beneath it. A plain step back
    // would have nowhere to go, so the home screen is expected.
    await runtime().reLaunch('/pages/chat/note/noteAdd?id=3')
    serve({ [DETAIL]: () => answer(200, { id: 3, contentText: '<p>a</p>' }), [UPDATE]: () => answer(200), [DELETE]: () => answer(200) })
    const { handle } = fakeEditor('<p>a</p>')
    const s = createNoteAdd(() => handle)
    s.loadQuery({ id: '3' })
    // Both ways out are awaited up to the server's reply; the leaving itself still waits for the
    // timer.
    await (what === 'save' ? s.saveNote() : s.deleteNote())
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS)
    expect(topRoute()).toBe('pages/index/index')
  })

  // The blank document has no replies prepared because it must be refused before any request. The
  // case without a message shows the general text and not the status text the refusal carries in
  // `msg`.
  it.each([
    ['a blank document', '  ', [], '请输入收藏内容'],
    ['a refusal with a message', '<p>a</p>', [refused('x')], 'x'],
    ['a refusal without one', '<p>a</p>', [refused()], '保存失败'],
    ['no reply', '<p>a</p>', [noReply()], '保存失败，请重试'],
  ])('%s: its toast, the screen stays', async (_n, html, replies, text) => {
    serve({ [ADD]: () => replies.shift()! })
    const { handle } = fakeEditor(html)
    const s = createNoteAdd(() => handle)
    await s.saveNote()
    expect(ui().toasts).toEqual([text])
    expect(topRoute()).toBe('pages/chat/note/noteAdd')
  })

  it('edit mode loads the field the view shows and updates by id', async () => {
    const server = serve({ [DETAIL]: () => answer(200, { id: 3, content: '<p>old</p>', contentText: '<p>shown</p>' }), [UPDATE]: () => answer(200) })
    const { e, handle } = fakeEditor()
    const s = createNoteAdd(() => handle)
    s.loadQuery({ id: '3' })
    await settle(20)
    // The record has both fields with different HTML, so this proves that `contentText` wins over
    // `content`. Loading the other one would let a save overwrite what readers see.
    expect(e.set).toEqual(['<p>shown</p>'])
    // Stands for the user's typing: the next read of the editor returns this text.
    e.html = '<p>new</p>'
    await s.saveNote()
    expect(server.sent(UPDATE)).toEqual([{ id: '3', contentText: '<p>new</p>' }])
    expect(ui().toasts).toEqual(['修改成功'])
  })

  it('a failed load shows the server text and goes back', async () => {
    vi.useFakeTimers()
    serve({ [DETAIL]: () => refused('收藏不存在') })
    const s = createNoteAdd(() => fakeEditor().handle)
    s.loadQuery({ id: '3' })
    // Moving the faked clock by 0 ms lets the pending reply be handled without starting on the
    // delay, so the toast can be checked before the screen leaves.
    await vi.advanceTimersByTimeAsync(0)
    expect(ui().toasts).toEqual(['收藏不存在'])
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS)
    expect(topRoute()).toBe('pages/chat/note/noteList')
  })

  it('deleting: a new note needs none; an own note asks, then deletes', async () => {
    const server = serve({ [DELETE]: () => answer(200) })
    const s = createNoteAdd(() => fakeEditor().handle)
    await s.deleteNote()
    expect(ui().toasts).toEqual(['新建笔记无需删除'])
    // The note's id and edit mode are set directly, since loading a record is not what is tested
    // here.
    s.id.value = '9'
    s.isEditMode.value = true
    // The question is first answered with no, which must send nothing, and then with yes.
    ui().modalAnswer = false
    await s.deleteNote()
    expect(server.sent(DELETE)).toEqual([])
    ui().modalAnswer = true
    await s.deleteNote()
    expect(server.sent(DELETE)).toEqual([{ id: '9' }])
    expect(ui().calls.find((c) => c.method === 'showModal')?.args[0]).toMatchObject({ title: '确认删除', content: '删除后不可恢复，是否继续？', confirmColor: '#ff4444' })
    expect(ui().toasts.at(-1)).toBe('删除成功')
  })
})

describe('note editor keeps the caret in sight', () => {
  // The 299 ms step and the 1 ms step pin the wait at exactly 300 ms. The later focus adds 50 to
  // the position already reached, 900 to 950.
  it('the keyboard opening scrolls to the editor foot 300 ms later; a focus with it open moves 50 px more', async () => {
    vi.useFakeTimers()
    const s = createNoteAdd(() => fakeEditor().handle, () => 400)
    s.onKeyboard(300)
    await vi.advanceTimersByTimeAsync(299)
    expect(s.scrollTop.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.scrollTop.value).toBe(900)
    s.handleEditorFocus()
    await vi.advanceTimersByTimeAsync(300)
    expect(s.scrollTop.value).toBe(950)
    // Without the function that measures the editor there is no foot to aim for, so a very large
    // position, 99999, is used to reach the end of the page.
    const unmeasured = createNoteAdd(() => fakeEditor().handle)
    unmeasured.onKeyboard(300)
    await vi.advanceTimersByTimeAsync(300)
    expect(unmeasured.scrollTop.value).toBe(99999)
  })
})

describe('collections list', () => {
  // The first key falls at 0 ms and the second at 300 ms, which starts the 500 ms wait again. The
  // request therefore goes out at 800 ms, once, with the last word.
  it('a typed word loads once, 500 ms after the last key; tabs send their kind, 最近使用 none', async () => {
    vi.useFakeTimers()
    const server = serve({ [LIST]: () => answer(200, { rows: [] }) })
    const s = createNoteList()
    s.onSearchInput('a')
    await vi.advanceTimersByTimeAsync(300)
    s.onSearchInput('ab')
    // One millisecond short of the wait: still nothing may have been sent.
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS - 1)
    expect(server.sent(LIST)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(server.sent(LIST)).toEqual([{ page: 1, pageSize: 20, keyword: 'ab' }])
    // Clearing the word and switching tabs load at once, with no typing delay, so a 0 ms step is
    // enough for each.
    s.clearSearch()
    await vi.advanceTimersByTimeAsync(0)
    s.switchType(7)
    await vi.advanceTimersByTimeAsync(0)
    s.switchType('')
    await vi.advanceTimersByTimeAsync(0)
    // The keyword and the kind are left out of the request when empty, rather than sent as empty
    // values.
    expect(server.sent(LIST).slice(1)).toEqual([{ page: 1, pageSize: 20 }, { page: 1, pageSize: 20, contentType: 7 }, { page: 1, pageSize: 20 }])
  })

  // The signed-in user is 12. An owner id of '12' counts as one's own and opens the editor; 13 or
  // no owner opens the read-only view. Other kinds go by `contentType` and, for chat records, the
  // source.
  it.each([
    ['own note (owner id as text)', { id: 1, contentType: 7, userId: '12' }, 'pages/chat/note/noteAdd'],
    ['another user\'s note', { id: 1, contentType: 7, userId: 13 }, 'pages/chat/note/noteView'],
    ['a note without owner', { id: 1, contentType: 7 }, 'pages/chat/note/noteView'],
    ['a group chat record', { id: 1, contentType: 3, sourceType: 2 }, 'pages/chat/note/chatDetail'],
    ['a kind without tab', { id: 1, contentType: 6 }, 'pages/chat/note/commonDetail'],
  ])('opens %s', async (_n, row, route) => {
    const s = createNoteList()
    await s.viewNote(row)
    expect(topRoute()).toBe(route)
    // Only the id goes along, turned from the number 1 into text; the opened screen loads the
    // rest.
    expect(runtime().getCurrentPages().at(-1)?.options).toEqual({ id: '1' })
  })

  it('a row without id says so and opens nothing', async () => {
    const s = createNoteList()
    // Without an id no detail could be loaded, so the row is refused before any navigation.
    await s.viewNote({ contentType: 7 })
    expect(ui().toasts).toEqual(['数据异常'])
  })

  it('a chat opens the picker in share mode for its kind', async () => {
    // The options are read back from the opened page, so the test covers both the building of the
    // address and its reading.
    await runtime().navigateTo(collectionPickerUrl('group'))
    const s = createNoteList()
    s.loadQuery(runtime().getCurrentPages().at(-1)!.options)
    expect([s.isShareMode.value, s.shareTarget.value]).toEqual([true, 'group'])
  })

  it('share mode hands the row back with its five fields and closes', async () => {
    const got = vi.fn()
    platform.events.on(SHARE_EVENT, got)
    const s = createNoteList()
    s.loadQuery({ mode: 'share' })
    // A share address that names no target falls back to the single chat.
    expect(s.shareTarget.value).toBe('single')
    await s.viewNote({ id: 4, contentType: 7, content: '<p>x</p>', userId: 12, title: '' })
    await settle()
    // The owner's `userId` is on the row but is not handed to the chat.
    expect(got).toHaveBeenCalledWith({ id: 4, title: '', content: '<p>x</p>', contentType: 7 })
    expect(topRoute()).toBe('pages/chat/note/noteList')
  })

  it('reloads on the refresh event only while shown', async () => {
    const server = serve({ [LIST]: () => answer(200, { rows: [] }) })
    const s = createNoteList()
    s.show()
    platform.events.emit(NOTE_REFRESH_EVENT)
    await settle()
    // Hiding must also stop the listening, otherwise a list lying under another screen would load
    // on each note change.
    s.hide()
    platform.events.emit(NOTE_REFRESH_EVENT)
    await settle()
    // Showing, one refresh event while shown and one while hidden add up to a single request.
    expect(server.sent(LIST)).toHaveLength(1)
    s.show() // coming back reloads by itself
    await settle()
    expect(server.sent(LIST)).toHaveLength(2)
  })

  // Fragments come before content for a chat record, even when they leave no line to show: type 10
  // rows are dropped, type 2 reads [图片]. Only an empty fragment list falls back to the content. A
  // note loses its tags, so two paragraphs join to abcd, while a link keeps its text as it is.
  it.each([
    ['a chat record previews its fragment rows with text', { contentType: 3, content: 'c', fragmentList: [{ senderName: '阿杰', msgType: 1, msgContent: '你好' }, { senderName: '小鹿', msgType: 10 }, { senderName: '小鹿', msgType: 2 }] }, { kind: 'fragments', lines: [{ sender: '阿杰', text: '你好' }, { sender: '小鹿', text: '[图片]' }] }],
    ['a chat record of videos only shows an empty preview', { contentType: 3, content: 'c', fragmentList: [{ msgType: 10 }] }, { kind: 'fragments', lines: [] }],
    ['a chat record without fragments shows its content', { contentType: 3, content: 'c', fragmentList: [] }, { kind: 'text', text: 'c' }],
    ['a note its text', { contentType: 7, content: '<p>ab</p><p>cd</p>' }, { kind: 'text', text: 'abcd' }],
    ['a link its content unchanged', { contentType: 2, content: '<b>x</b>' }, { kind: 'text', text: '<b>x</b>' }],
    ['nothing without content', { contentType: 2 }, { kind: 'none' }],
  ])('%s', (_n, row, want) => {
    expect(previewOf(row)).toEqual(want)
  })

  // 59 seconds is still under a minute and 60 seconds is the first full one. A time 5 seconds
  // ahead, as from clocks that differ, reads 刚刚 instead of a negative number.
  it.each([
    [59_000, '刚刚'],
    [60_000, '1分钟前'],
    [-5000, '刚刚'],
    [3_600_000, '1小时前'],
    [86_400_000 * 6, '6天前'],
  ])('%i ms ago reads %s', (ago, text) => {
    // A fixed noon keeps the results independent of the day the test runs. Months count from 0, so
    // 5 is June.
    const now = new Date(2024, 5, 20, 12).getTime()
    expect(formatTime(now - ago, now)).toBe(text)
  })

  it('seven days ago is a date, without the year in this year', () => {
    const now = new Date(2024, 5, 20, 12).getTime()
    // June 20 less seven days is June 13, shown without the year because it is the same one; the
    // next case lies in the year before and keeps it.
    expect(formatTime(now - 7 * 86_400_000, now)).toBe('06-13')
    expect(formatTime('2023-12-31 10:00:00', now)).toBe('2023-12-31')
    expect(getFragmentContent(undefined)).toBe('')
  })
})

describe('note view', () => {
  it('shows contentText, else content, with its times', async () => {
    serve({ [DETAIL]: () => answer(200, { content: '<p>c</p>', createTime: '2024-03-05 14:07:09', updateTime: '' }) })
    const v = createNoteView()
    await v.loadQuery({ id: '5' })
    // With no `contentText` the view falls back to `content`. The creation time loses its seconds,
    // 14:07:09 becoming 14:07, and an empty update time stays empty.
    expect([v.html.value, v.createTime.value, v.updateTime.value, v.loaded.value]).toEqual(['<p>c</p>', '2024-03-05 14:07', '', true])
  })
})

describe('generic detail', () => {
  it('loads the collection instead of sample data, and deletes it on the server', async () => {
    vi.useFakeTimers()
    const server = serve({ [DETAIL]: () => answer(200, { id: 8, contentType: 1, thumbnailPath: `${STORE}/p.jpg`, content: `${STORE}/p.jpg`, sourceName: '阿杰', remark: 'r' }), [DELETE]: () => answer(200) })
    const d = createCommonDetail()
    await d.loadQuery({ id: '8' })
    // The thumbnail and the content are the same picture, and the images hold it once. The
    // server's `remark` appears as `note`.
    expect(d.detailData.value).toMatchObject({ contentType: 1, images: [`${STORE}/p.jpg`], sourceName: '阿杰', note: 'r' })
    await d.deleteCollect()
    expect(server.sent(DELETE)).toEqual([{ id: '8' }])
    expect(ui().toasts).toEqual(['删除成功'])
  })

  it('a failed delete keeps the screen and says why', async () => {
    serve({ [DETAIL]: () => answer(200, { id: 8, contentType: 2 }), [DELETE]: () => refused('无权删除该收藏') })
    const d = createCommonDetail()
    await d.loadQuery({ id: '8' })
    await d.deleteCollect()
    expect(ui().toasts).toEqual(['无权删除该收藏'])
  })

  it('a tap on 确定 of the closing remark dialog sends nothing; the dialog opened again sends', async () => {
    const server = serve({ [DETAIL]: () => answer(200, { id: 8, contentType: 2 }), [UPDATE]: () => answer(200) })
    const d = createCommonDetail()
    await d.loadQuery({ id: '8' })
    d.addNote()
    d.remarkText.value = '备注'
    // The first confirmation closes the dialog, so the second stands for a tap landing while it is
    // still fading out, and it must not save again.
    await d.confirmRemark()
    await d.confirmRemark()
    expect(server.sent(UPDATE)).toEqual([{ id: '8', remark: '备注' }])
    d.addNote()
    d.remarkText.value = '再记'
    await d.confirmRemark()
    expect(server.sent(UPDATE)).toHaveLength(2)
  })

  it('offers 保存到本地 only where there is media', async () => {
    // Only the picture row has media that can be saved; the link and the text row have none. Each
    // round serves its own record and creates a new controller.
    for (const [row, has] of [[{ contentType: 1, content: `${STORE}/p.jpg` }, true], [{ contentType: 2, content: 'https://a.example' }, false], [{ contentType: 6, content: 't' }, false]] as const) {
      serve({ [DETAIL]: () => answer(200, row) })
      // The calls of the round before are dropped, because `find` returns the first match and
      // would pick up an earlier action sheet.
      ui().calls.splice(0)
      const d = createCommonDetail()
      await d.loadQuery({ id: '1' })
      await d.openSheet()
      const sheet = ui().calls.find((c) => c.method === 'showActionSheet')?.args[0] as { itemList: string[] }
      expect(sheet.itemList.includes('保存到本地')).toBe(has)
    }
  })

  // Up to 1023 the bytes are shown whole; from 1024 the number is divided and gets two decimals.
  // 1048576 is 1024 times 1024, the first value in MB.
  it.each([
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1048576, '1.00MB'],
  ])('%i bytes read %s', (n, t) => {
    expect(formatFileSize(n)).toBe(t)
  })

  it('durations and icons', () => {
    // 65 seconds is one minute and 5 seconds, with the seconds padded to two digits.
    expect(formatDuration(65)).toBe('1:05')
    // An extension without an icon of its own, here exe, gets the default one.
    expect([getFileIcon('docx'), getFileIcon('rar'), getFileIcon('exe')]).toEqual(['/static/images/file-doc.png', '/static/images/file-zip.png', '/static/images/file-default.png'])
    // With no name in the record, it is taken from the last part of the address, percent-decoding
    // included, and the type from its extension.
    expect(mapDetail({ contentType: 4, content: `${STORE}/f/%E6%96%87.pdf` })).toMatchObject({ fileName: '文.pdf', fileType: 'pdf' })
  })
})

describe('old note detail', () => {
  it('an empty title edits from 无标题; 保存 stores the text escaped in one paragraph', async () => {
    const server = serve({ [DETAIL]: () => answer(200, { id: 2, title: '', content: 'a<b>' }), [UPDATE]: () => answer(200) })
    const refresh = vi.fn()
    platform.events.on(NOTE_REFRESH_EVENT, refresh)
    const n = createNoteDetail()
    await n.loadQuery({ id: '2' })
    n.editNote()
    expect(n.noteData.value.title).toBe('无标题')
    await n.saveNote()
    // This screen edits plain text while `contentText` holds HTML, so the angle brackets are
    // escaped and the text is wrapped in a paragraph. Unescaped, the typed `<b>` would turn into
    // markup.
    expect(server.sent(UPDATE)).toEqual([{ id: '2', title: '无标题', contentText: '<p>a&lt;b&gt;</p>' }])
    expect([ui().toasts.at(-1), n.isEdit.value, refresh.mock.calls.length]).toEqual(['保存成功', false, 1])
    // The ampersand is last in the input, yet the entities before it come out whole. Escaping `&`
    // after the quotes would have turned `&quot;` into `&amp;quot;`.
    expect(plainNoteHtml(`"'&`)).toBe('<p>&quot;&#39;&amp;</p>')
  })

  it('both fields empty: 请输入内容; giving up an edit restores and stays', async () => {
    serve({ [DETAIL]: () => answer(200, { id: 2, title: 't', content: 'c' }) })
    const n = createNoteDetail()
    await n.loadQuery({ id: '2' })
    n.editNote()
    // Both fields have to be emptied, since the refusal is for a note with neither title nor
    // content.
    n.noteData.value.title = ''
    n.noteData.value.content = ''
    await n.saveNote()
    expect(ui().toasts).toEqual(['请输入内容'])
    // While editing, back only gives up the edit: the loaded title returns and the route does not
    // change. Leaving the screen would take another step.
    n.back()
    await settle()
    expect([n.isEdit.value, n.noteData.value.title, topRoute()]).toEqual([false, 't', 'pages/chat/note/noteAdd'])
  })
})

describe('a delete the server refuses', () => {
  // each screen that deletes a note: how it comes to hold the note, and its delete
  const screens: [string, () => Promise<() => Promise<void>>][] = [
    ['note editor', async () => {
      // The editor gets its note by hand, the other three by loading it. Each returns its delete
      // function detached from the controller, so these functions must work without `this`.
      const s = createNoteAdd(() => fakeEditor().handle)
      s.id.value = '9'
      s.isEditMode.value = true
      return s.deleteNote
    }],
    ['note view', async () => {
      const s = createNoteView()
      await s.loadQuery({ id: '9' })
      return s.remove
    }],
    ['old note detail', async () => {
      const s = createNoteDetail()
      await s.loadQuery({ id: '9' })
      return s.deleteNote
    }],
    ['generic detail', async () => {
      const s = createCommonDetail()
      await s.loadQuery({ id: '9' })
      return s.deleteCollect
    }],
  ]
  // The middle case has a status text in `msg` but no reason, and must show the general text, the
  // same as when no answer comes.
  const replies = [
    ['says why in its message', () => refused('无权删除该收藏'), '无权删除该收藏'],
    ['gives no message, only its status text', () => refused(), '删除失败'],
    ['does not answer', () => noReply(), '删除失败'],
  ] as const
  for (const [name, open] of screens) {
    it.each(replies)(`${name}: a server that %s, its toast, and the screen stays`, async (_r, reply, text) => {
      // One record serves all four screens, so the load succeeds and the delete is the step that
      // fails.
      serve({ [DETAIL]: () => answer(200, { id: 9, contentType: 6, content: '<p>n</p>' }), [DELETE]: reply })
      const remove = await open()
      // Toasts from opening the screen are removed, so the comparison below sees the delete's
      // toast alone.
      ui().toasts.splice(0)
      ui().modalAnswer = true
      await remove()
      expect(ui().toasts).toEqual([text])
      expect(topRoute()).toBe('pages/chat/note/noteAdd')
    })
  }
})

describe('a collection that is not there', () => {
  // each screen: its controller, whether a refused load goes back, its text without an id and whether that is a toast
  const screens = [
    ['old note detail', () => createNoteDetail(), false, '参数错误', true],
    ['note view', () => createNoteView(), true, '笔记不存在', false],
    ['generic detail', () => createCommonDetail(), true, '参数错误', true],
  ] as const
  // A load refused without a reason and a load without any reply look the same to the user.
  const replies = [
    ['refused with a message', () => refused('收藏不存在'), '收藏不存在'],
    ['refused without one', () => refused(), '加载失败'],
    ['no reply', () => noReply(), '加载失败'],
  ] as const

  for (const [name, create, goesBack] of screens) {
    it.each(replies)(`${name}, %s: the refusal as toast and empty state, no record, back only where the screen goes back`, async (_r, reply, text) => {
      vi.useFakeTimers()
      serve({ [DETAIL]: reply })
      const s = create()
      await s.loadQuery({ id: '404' })
      // The same text must reach both the toast and the empty state, and `loaded` stays false so
      // that no blank record is shown as if it were real.
      expect([s.failure.value, s.loaded.value, ui().toasts]).toEqual([text, false, [text]])
      // The full delay passes for the screens that stay as well; checked sooner, a wrong step back
      // would go unnoticed.
      await vi.advanceTimersByTimeAsync(BACK_AFTER_MS)
      expect(topRoute()).toBe(goesBack ? 'pages/chat/note/noteList' : 'pages/chat/note/noteAdd')
    })
  }

  it.each(screens)('%s without an id: its empty state, nothing asked of the server', async (_n, create, _b, text, toasted) => {
    // A good record is on offer, so a controller that asked without an id would succeed and be
    // caught by the empty request list below.
    const server = serve({ [DETAIL]: () => answer(200, { id: 1 }) })
    const s = create()
    await s.loadQuery({})
    // The note view shows its text only in the empty state, while the other two also toast it.
    expect([s.failure.value, s.loaded.value, ui().toasts]).toEqual([text, false, toasted ? [text] : []])
    expect(server.sent(DETAIL)).toEqual([])
  })

  it('the menus of a detail that did not load open nothing', async () => {
    serve({ [DETAIL]: () => refused('收藏不存在') })
    for (const s of [createNoteDetail(), createCommonDetail()]) {
      await s.loadQuery({ id: '404' })
      // The menu's actions need a loaded record, so after the refused load the tap must not bring
      // up a sheet on either screen.
      await s.openSheet()
    }
    expect(ui().calls.filter((c) => c.method === 'showActionSheet')).toEqual([])
  })
})
