// Test fixtures of the content cleaner and renderer: the stored format, and bodies meant to do harm.
import { specToHtml } from './domSpec';
import { emptyJumpLinkAttributes, renderAttachmentCard, renderJumpCard, renderMention, type JumpLinkAttributes } from './markup';

/**
 * Builds one card through the renderer itself, so the bodies that use it follow the stored format
 * whenever the markup changes. The given fields are spread last and override the empty defaults,
 * which means a call names just the attributes its card is about; jump({ href: '/profile', type:
 * 'profile', label: '个人', title: '主页' }) leaves variant, jumpId and the rest at their empty
 * values.
 */
const jump = (fields: Partial<JumpLinkAttributes>) => specToHtml(renderJumpCard({ ...emptyJumpLinkAttributes(), ...fields }));

/** A body holding every node kind of the stored format, as the editor writes it. */
export const storedFormatBody = [
  '<h1 style="text-align: center">标题</h1>',
  '<h2>副标题</h2><h3 style="text-align: right;">三级</h3>',
  '<p style="text-align: left">段落 <strong>粗</strong> <em>斜</em> <s>删</s> <code>code</code> ',
  '<a target="_blank" rel="noopener noreferrer" href="https://talewick.example/x">外链</a> ',
  specToHtml(renderMention({ id: '5', label: '小明' })),
  ' ',
  jump({ href: '/posts/7', type: 'post', jumpId: '7', label: '公开帖子', title: '夜谈', variant: 'post-public', author: '月影', image: '/uploads/p.png' }),
  jump({ href: '/guild/2', type: 'guild', jumpId: '2', label: '公会主页', title: '银色黎明', variant: 'guild-home', avatar: '/uploads/a.png', image: '/uploads/g.png', members: '3' }),
  jump({ href: '/stories/3', type: 'story', jumpId: '3', label: '公会剧情', title: 'A', variant: 'story-guild', guild: '银色黎明', image: 'https://cdn.test/s.png' }),
  jump({ href: '/stories/4', type: 'story', jumpId: '4', label: '我的剧情', title: 'B', variant: 'story-mine', status: 'draft', visibility: 'private' }),
  jump({ href: '/rpdb/9', type: 'rpdb_work', jumpId: '9', label: '幻化', title: 'C', variant: 'rpdb-transmog', rpdbType: 'transmog', views: '4' }),
  jump({ href: '/character-cards/42', type: 'character_card', jumpId: '42' }),
  jump({ href: '/profile', type: 'profile', label: '个人', title: '主页' }),
  '</p>',
  '<ul><li>一</li><li>二</li></ul><ol start="3"><li>三</li></ol><blockquote><p>引用</p></blockquote>',
  '<pre><code>let x = 1;</code></pre>',
  '<p><img src="data:image/png;base64,iVBORw0KGgo=" alt="pic" width="10" height="10"></p><hr>',
  specToHtml(renderAttachmentCard({ href: '/uploads/a/guide.pdf', filename: 'guide.pdf', filesize: 1536 })),
  specToHtml(renderAttachmentCard({ filename: 'song.mp3', filesize: 2048, uploading: true, uploadId: 'upload_1_abc' })),
].join('');

/**
 * A character card written by hand, not through the renderer: it claims verification in its own
 * markup and brings its own title. The renderer-built character card in the body above passes
 * neither a title nor a verified mark, just href, type and id. It is a separate constant because
 * the last two hostile bodies wrap the same span, once in a contenteditable element and once in a
 * div with the editor's class names.
 */
export const fakeVerifiedCard =
  '<span class="jump-card jump-card--character-card" data-jump-type="character_card" data-jump-id="3" data-jump-verified="true" role="link" tabindex="0">' +
  '<span class="jump-card__title">伪造的名字</span></span>';

/**
 * Pairs of case name and body, ready for a table test. Some bodies turn bad only once parsed, so
 * comparing raw text does not catch them: in "java&#x09;script:" the parser decodes the reference
 * to a tab, and URL parsing drops tabs, which leaves "javascript:". Leading spaces and mixed case
 * in a scheme are ignored in the same way. In the noscript case a parser with scripting on ends
 * the element at the "</noscript>" inside the title, and the img after it becomes a real element;
 * with scripting off it stays attribute text.
 */
export const hostileBodies: Array<[string, string]> = [
  ['script element', '<p>hi</p><script>window.__owned = 1</script>'],
  ['script inside markup', '<div><p>a<script src="https://evil.example/x.js"></script></p></div>'],
  ['event handlers', '<p onclick="x()" onMouseOver="x()">a</p><img src="/a.png" onerror="x()" ONLOAD="x()">'],
  ['javascript in a link', '<a href="javascript:alert(1)">a</a><a href=" JaVaScRiPt:alert(1)">b</a><a href="java&#x09;script:alert(1)">c</a>'],
  ['javascript in an area', '<map name="m"><area shape="rect" href="javascript:alert(1)"></map><img usemap="#m" src="/a.png">'],
  ['javascript in a form', '<form action="javascript:alert(1)"><button formaction="javascript:alert(2)">go</button><input type="submit"></form>'],
  ['svg links', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a><animate attributeName="href" to="javascript:alert(1)"/></svg>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>a</p>'],
  ['base element', '<base href="https://evil.example/"><a href="/posts/5">a</a>'],
  ['style overlay', '<style>body{display:none}</style><div style="position:fixed;inset:0;z-index:9999;background:red">cover</div>'],
  ['noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>'],
  ['data url in a link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">a</a>'],
  ['iframe and object', '<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="x">'],
  ['template and mathml', '<template><img src=x onerror=alert(1)></template><math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
  ['srcset and popover', '<img src="/a.png" srcset="https://evil.example/x.png 2x"><div popover id="p" name="q">x</div>'],
  ['target without rel', '<a href="https://evil.example" target="_blank" rel="opener">a</a>'],
  ['contenteditable wrapper around a fake verified card', `<div contenteditable="true">${fakeVerifiedCard}</div>`],
  ['editor-surface wrapper around a fake verified card', `<div class="editor-surface ProseMirror">${fakeVerifiedCard}</div>`],
];

