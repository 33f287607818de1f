/** A few small games of our own, each one page that plays on its own. */

export interface StandInGame {
  readonly id: string;
  readonly title: string;
  /**
   * Gradient colours of the icon, from the top left corner to the bottom right.
   */
  readonly colors: readonly [string, string];
  /**
   * Drawn as text in the middle of the icon, so it has to stay short; "15" is the longest in use.
   */
  readonly glyph: string;
  /**
   * A complete HTML document with its styles and script inline, so it loads nothing else.
   */
  readonly page: string;
}

/**
 * The four pieces go in as they are, without escaping, so the title has to be valid HTML text and
 * the script must not contain a closing script tag. The game's css follows the shared rules and
 * wins over them at equal specificity. The script comes after the body because it looks its
 * elements up as soon as it runs.
 */
function gamePage(title: string, css: string, body: string, script: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<title>${title}</title>
<style>
*{box-sizing:border-box;-webkit-tap-highlight-color:transparent;user-select:none}
html,body{margin:0;height:100%;font-family:sans-serif;background:#1d1a33;color:#fff}
body{display:flex;flex-direction:column;align-items:center;gap:12px;padding:12px}
.note{font-size:11px;opacity:.6;text-align:center}
.bar{display:flex;gap:16px;align-items:center;font-size:18px}
button{font-size:16px;padding:8px 14px;border:0;border-radius:8px;background:#6e3be1;color:#fff}
${css}
</style></head>
<body>
<div class="note">A stand-in game served by this device, for trying the app offline.</div>
${body}
<script>${script}</script>
</body></html>`;
}

/**
 * A tap toggles a cell and its neighbours above, below, left and right; flip(0) toggles 0, 1 and
 * 5, because the bounds check drops the two outside the grid. A new board starts with all cells
 * off and gets eight random flips, so it can always be solved: repeating the same flips undoes
 * them. The move count is reset after those flips.
 */
const lightsOut = gamePage(
  'Lights Out',
  `#grid{display:grid;grid-template-columns:repeat(5,1fr);gap:6px;width:min(90vw,90vh,420px)}
   #grid div{aspect-ratio:1;border-radius:8px;background:#2c2850}
   #grid div.on{background:#ffd23f;box-shadow:0 0 12px #ffd23f}`,
  `<div class="bar"><span>Moves: <b id="moves">0</b></span><span id="state"></span><button id="new">New</button></div>
   <div id="grid"></div>`,
  `const N=5,grid=document.getElementById('grid'),cells=[];let moves=0;
   function flip(i){const r=Math.floor(i/N),c=i%N;[[0,0],[1,0],[-1,0],[0,1],[0,-1]].forEach(([dr,dc])=>{
     const rr=r+dr,cc=c+dc;if(rr>=0&&rr<N&&cc>=0&&cc<N)cells[rr*N+cc].classList.toggle('on');});}
   function show(){document.getElementById('moves').textContent=moves;
     document.getElementById('state').textContent=cells.some(c=>c.classList.contains('on'))?'':'All out!';}
   for(let i=0;i<N*N;i++){const d=document.createElement('div');d.dataset.i=i;
     d.addEventListener('click',()=>{flip(i);moves++;show();});grid.appendChild(d);cells.push(d);}
   function fresh(){cells.forEach(c=>c.classList.remove('on'));for(let k=0;k<8;k++)flip(Math.floor(Math.random()*N*N));
     moves=0;show();}
   document.getElementById('new').addEventListener('click',fresh);fresh();`,
);

/**
 * The tiles array holds the number at each position, with 0 for the hole. Two positions are near
 * when their column and row distances add up to 1: 5 and 9 are, while 3 and 4 are not, since they
 * sit at opposite ends of neighbouring rows. Shuffling makes 200 legal moves from the solved
 * board, because half of all random arrangements could never be solved. The solved check expects
 * (i+1)%16, so position 0 holds 1 and position 15 holds the hole.
 */
const fifteen = gamePage(
  'Fifteen',
  `#grid{display:grid;grid-template-columns:repeat(4,1fr);gap:6px;width:min(90vw,90vh,420px)}
   #grid div{aspect-ratio:1;border-radius:8px;background:#3e27cf;display:grid;place-items:center;font-size:28px;font-weight:700}
   #grid div.hole{background:transparent}`,
  `<div class="bar"><span>Moves: <b id="moves">0</b></span><span id="state"></span><button id="new">New</button></div>
   <div id="grid"></div>`,
  `const grid=document.getElementById('grid');let tiles=[],moves=0;
   const near=(a,b)=>Math.abs(a%4-b%4)+Math.abs(Math.floor(a/4)-Math.floor(b/4))===1;
   function draw(){grid.innerHTML='';tiles.forEach((t,i)=>{const d=document.createElement('div');
     d.textContent=t||'';d.dataset.i=i;if(!t)d.className='hole';d.addEventListener('click',()=>move(i));grid.appendChild(d);});
     document.getElementById('moves').textContent=moves;
     document.getElementById('state').textContent=tiles.every((t,i)=>t===(i+1)%16)?'Solved!':'';}
   function move(i){const h=tiles.indexOf(0);if(!near(i,h))return;[tiles[i],tiles[h]]=[tiles[h],tiles[i]];moves++;draw();}
   function fresh(){tiles=[...Array(15).keys()].map(k=>k+1).concat(0);
     for(let k=0;k<200;k++){const h=tiles.indexOf(0);const opts=[...tiles.keys()].filter(i=>near(i,h));
       const i=opts[Math.floor(Math.random()*opts.length)];[tiles[i],tiles[h]]=[tiles[h],tiles[i]];}
     moves=0;draw();}
   document.getElementById('new').addEventListener('click',fresh);fresh();`,
);

/**
 * The deck holds each of the eight faces twice. A turn is counted on its second card; a matching
 * pair becomes done, and any other stays visible for 700 ms while busy blocks further taps. Cards
 * already open or done ignore taps, so one card cannot be paired with itself. The backslashes in
 * faces are doubled so that the escapes reach the page's script instead of being resolved in this
 * template string.
 */
const memory = gamePage(
  'Memory Pairs',
  `#grid{display:grid;grid-template-columns:repeat(4,1fr);gap:8px;width:min(90vw,90vh,420px)}
   #grid div{aspect-ratio:1;border-radius:10px;background:#b75cff;display:grid;place-items:center;font-size:34px}
   #grid div.open,#grid div.done{background:#fff;color:#1d1a33}
   #grid div.done{opacity:.5}`,
  `<div class="bar"><span>Pairs: <b id="pairs">0</b>/8</span><span>Turns: <b id="turns">0</b></span><button id="new">New</button></div>
   <div id="grid"></div>`,
  `const grid=document.getElementById('grid'),faces='\\u2605\\u2665\\u266B\\u263C\\u2602\\u265E\\u2744\\u2618';
   let open=[],pairs=0,turns=0,busy=false;
   function show(){document.getElementById('pairs').textContent=pairs;document.getElementById('turns').textContent=turns;}
   function tap(d){if(busy||d.classList.contains('open')||d.classList.contains('done'))return;
     d.classList.add('open');d.textContent=d.dataset.f;open.push(d);if(open.length<2)return;turns++;
     const [a,b]=open;open=[];if(a.dataset.f===b.dataset.f){a.className=b.className='done';pairs++;show();return;}
     show();busy=true;setTimeout(()=>{[a,b].forEach(x=>{x.className='';x.textContent='';});busy=false;},700);}
   function fresh(){const deck=[...faces,...faces].sort(()=>Math.random()-.5);grid.innerHTML='';
     deck.forEach((f,i)=>{const d=document.createElement('div');d.dataset.f=f;d.dataset.i=i;
       d.addEventListener('click',()=>tap(d));grid.appendChild(d);});open=[];pairs=0;turns=0;busy=false;show();}
   document.getElementById('new').addEventListener('click',fresh);fresh();`,
);

/**
 * The clock starts with the first tap on the dot, which also scores, and at zero the interval
 * stops and taps no longer count. New clears a running interval first, or two would count down
 * together. The 56 in place is the dot's size from the css and has to change with it: in a field
 * 420 wide, left stays below 364. A resize places the dot again, since its old spot may now lie
 * outside the field.
 */
const tapTheDot = gamePage(
  'Tap the Dot',
  `#field{position:relative;width:min(92vw,420px);flex:1;min-height:240px;border-radius:12px;background:#2c2850;overflow:hidden}
   #dot{position:absolute;width:56px;height:56px;border-radius:50%;background:#ff005c;box-shadow:0 0 16px #ff005c}`,
  `<div class="bar"><span>Score: <b id="score">0</b></span><span>Time: <b id="time">30</b></span><button id="new">New</button></div>
   <div id="field"><div id="dot"></div></div>`,
  `const field=document.getElementById('field'),dot=document.getElementById('dot');let score=0,left=30,timer=0;
   function place(){dot.style.left=Math.random()*(field.clientWidth-56)+'px';dot.style.top=Math.random()*(field.clientHeight-56)+'px';}
   function show(){document.getElementById('score').textContent=score;document.getElementById('time').textContent=left;}
   dot.addEventListener('click',()=>{if(left<=0)return;if(!timer)timer=setInterval(()=>{left--;show();if(left<=0)clearInterval(timer);},1000);
     score++;place();show();});
   function fresh(){clearInterval(timer);timer=0;score=0;left=30;place();show();}
   document.getElementById('new').addEventListener('click',fresh);window.addEventListener('resize',place);fresh();`,
);

/**
 * The page constants have to be declared above, as the list reads them while the module loads.
 * Each title is also given to gamePage, so a rename needs both places.
 */
export const standInGames: readonly StandInGame[] = [
  { id: 'lights_out', title: 'Lights Out', colors: ['#ffd23f', '#f08a00'], glyph: '\u2600', page: lightsOut },
  { id: 'fifteen', title: 'Fifteen', colors: ['#5c8bff', '#3e27cf'], glyph: '15', page: fifteen },
  {
    id: 'memory_pairs',
    title: 'Memory Pairs',
    colors: ['#b75cff', '#6e3be1'],
    glyph: '\u2665',
    page: memory,
  },
  {
    id: 'tap_the_dot',
    title: 'Tap the Dot',
    colors: ['#ff5c8a', '#cf2755'],
    glyph: '\u25CF',
    page: tapTheDot,
  },
];

/** A game's picture: its colours and its sign, square or twice as wide. */
export function gameIcon(game: StandInGame, shape: 'square' | 'rectangle'): string {
  // Only the width depends on the shape; half of it, 100 or 200, is the centre on which the texts
  // are anchored.
  const w = shape === 'square' ? 200 : 400;
  const [a, b] = game.colors;
  // The wide picture also shows the title, so its sign is smaller and sits higher, 64 at y 115
  // instead of 80 at y 125, to leave room for the line at y 170. Sign and title go in unescaped,
  // so an ampersand or a less-than sign in them would break the SVG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="200" viewBox="0 0 ${w} 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="200" fill="url(#g)"/>
<text x="${w / 2}" y="${shape === 'square' ? 125 : 115}" font-family="sans-serif" font-size="${shape === 'square' ? 80 : 64}" font-weight="700" fill="#fff" text-anchor="middle">${game.glyph}</text>
${shape === 'rectangle' ? `<text x="${w / 2}" y="170" font-family="sans-serif" font-size="28" fill="#fff" text-anchor="middle">${game.title}</text>` : ''}
</svg>`;
}
