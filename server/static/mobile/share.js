// The share page shows the invitation code its address carries (?yqcode=), ready to copy.
(function () {
  var code = new URLSearchParams(location.search).get('yqcode') || '';
  // A code must be 4 to 16 ASCII letters or digits: AB12 passes, while AB-12 or a missing code
  // ends here and the card is never unhidden.
  if (!/^[A-Za-z0-9]{4,16}$/.test(code)) return;
  function ready() {
    var card = document.getElementById('invite');
    var text = document.getElementById('invite-code');
    var button = document.getElementById('invite-copy');
    var done = document.getElementById('invite-done');
    if (!card || !text || !button || !done) return;
    text.textContent = code;
    card.hidden = false;
    button.addEventListener('click', function () {
      function copied() {
        done.hidden = false;
      }
      // Fallback for a browser without the clipboard API or one that rejects the write: selects
      // the shown code and copies the selection.
      function byHand() {
        var range = document.createRange();
        range.selectNodeContents(text);
        var selection = window.getSelection();
        if (selection) {
          selection.removeAllRanges();
          selection.addRange(range);
        }
        try {
          // execCommand returns false when nothing was copied, so the done note appears only on
          // success.
          if (document.execCommand('copy')) copied();
        } catch {
          // the code stays selected for a long press
        }
      }
      if (navigator.clipboard && navigator.clipboard.writeText) {
        navigator.clipboard.writeText(code).then(copied, byHand);
      } else {
        byHand();
      }
    });
  }
  // Once parsing is over DOMContentLoaded may already have fired, so ready is called directly.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
})();
